// The baseline server: bare Fastify routes that answer the recorded JSON of
// the demo server's routes, with nothing else in the way. Started as a
// sibling process by the bench: node bare_fastify.ts <answers.json>
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';

interface Answers {
  feed: unknown;
  homeGroups: unknown;
  playback: unknown;
}

const file = process.argv[2];
if (!file) throw new Error('usage: node bare_fastify.ts <answers.json>');
const answers = JSON.parse(readFileSync(file, 'utf8')) as Answers;

const app = Fastify({ logger: false });
app.get('/v1/feed', () => answers.feed);
app.get('/v1/home/groups', () => answers.homeGroups);
app.post('/v1/playback', () => answers.playback);
const address = await app.listen({ host: '127.0.0.1', port: 0 });
// The one line the bench waits for.
console.log(`listening ${address}`);
