// The plain proxy in front of the scale-out servers: node:http handing each
// request to the next upstream in turn, nothing cached, so
// what it measures is the servers behind it plus one hop. Started as a
// sibling process by the bench, so that it does not share an event loop with
// autocannon: node round_robin_proxy.ts <origin> <origin> …
import http from 'node:http';
import type { AddressInfo } from 'node:net';

const upstreams = process.argv.slice(2).map((origin) => new URL(origin));
if (upstreams.length === 0) throw new Error('usage: node round_robin_proxy.ts <origin> [<origin> …]');

// Hop-by-hop headers belong to one connection, not to the request.
const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'proxy-connection', 'transfer-encoding', 'upgrade', 'te', 'trailer']);
const endToEnd = (headers: http.IncomingHttpHeaders): http.OutgoingHttpHeaders =>
  Object.fromEntries(Object.entries(headers).filter(([name]) => !HOP_BY_HOP.has(name)));

// Kept-alive upstream sockets: a fresh TCP connection per request would
// measure the proxy's connects rather than the servers.
const agent = new http.Agent({ keepAlive: true });
let next = 0;

const proxy = http.createServer((request, response) => {
  const upstream = upstreams[next % upstreams.length] as URL;
  next += 1;
  const send = (retried: boolean): http.ClientRequest => {
    const forward = http.request(
      { host: upstream.hostname, port: upstream.port, method: request.method, path: request.url, headers: endToEnd(request.headers), agent },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, endToEnd(answer.headers));
        answer.pipe(response);
      },
    );
    forward.on('error', (error: NodeJS.ErrnoException) => {
      // A kept-alive socket the server closed as it went idle dies on first
      // write; a GET sent on one never reached the server, so it is sent once
      // more on a fresh socket, as any keep-alive client does.
      const idempotent = request.method === 'GET' || request.method === 'HEAD';
      if (!retried && idempotent && forward.reusedSocket && !response.headersSent && (error.code === 'ECONNRESET' || error.code === 'EPIPE')) {
        send(true).end();
        return;
      }
      // Anything else shows as a 502, which the load run counts as a failure.
      console.error(`upstream ${upstream.origin}: ${error.message}`);
      if (!response.headersSent) response.writeHead(502, { 'content-type': 'text/plain' });
      response.end(`upstream ${upstream.origin}: ${error.message}`);
    });
    return forward;
  };
  request.pipe(send(false));
});
proxy.listen(0, '127.0.0.1', () => {
  // The one line the bench waits for.
  console.log(`listening http://127.0.0.1:${(proxy.address() as AddressInfo).port}`);
});
