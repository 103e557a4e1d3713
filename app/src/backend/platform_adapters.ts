/** A platform service that needs setting up once per process before the app runs. */
export interface PlatformAdapter {
  name: string;
  register(): void | Promise<void>;
}

/**
 * Registers each adapter in the given order. Each one is guarded on its own:
 * a failure is logged with the adapter's name and the next one still runs.
 */
export async function registerPlatformAdapters(
  adapters: readonly PlatformAdapter[],
): Promise<void> {
  for (const adapter of adapters) {
    try {
      await adapter.register();
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      console.debug('[start] could not register the ' + adapter.name + ' adapter: ' + reason);
    }
  }
}
