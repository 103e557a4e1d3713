import net from 'node:net';

export interface PortReservation {
  port: number;
  /** Frees the port, right before the server that is to use it starts. */
  release(): Promise<void>;
}

function reserve(port: number): Promise<PortReservation | null> {
  return new Promise((resolve) => {
    const holder = net.createServer();
    holder.once('error', () => resolve(null));
    holder.listen(port, '127.0.0.1', () => {
      const address = holder.address();
      if (typeof address !== 'object' || address === null) {
        holder.close(() => resolve(null));
        return;
      }
      resolve({ port: address.port, release: () => new Promise<void>((done) => holder.close(() => done())) });
    });
  });
}

/**
 * Holds a free port on 127.0.0.1: `preferred` when it is free (so a web
 * build made for it can be reused by the next run), otherwise any free one.
 * The port stays taken until released, so a second run that starts
 * meanwhile picks another one.
 */
export async function reservePort(preferred?: number): Promise<PortReservation> {
  if (preferred !== undefined) {
    const held = await reserve(preferred);
    if (held) return held;
  }
  const held = await reserve(0);
  if (!held) throw new Error('no free port on 127.0.0.1');
  return held;
}

/** A port that is free now. */
export async function freePort(preferred?: number): Promise<number> {
  const held = await reservePort(preferred);
  await held.release();
  return held.port;
}
