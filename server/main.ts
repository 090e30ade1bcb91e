import { startBackend } from './app';
import './oss';
import './dev_kit';
import './ws';
import './h5';
import './map';

// Settings: HIBOKA_API_PORT (0 picks a free port), HIBOKA_DB (SQLite file; ":memory:" for none),
// HIBOKA_JWT_SECRET (token signing key; when unset, a random one made on the first start and kept
// beside the database).
const port = Number(process.env.HIBOKA_API_PORT ?? 8787);
const dbPath = process.env.HIBOKA_DB ?? 'server/data/dev.db';

const backend = await startBackend({ port, dbPath });
process.stdout.write(`[backend] listening on ${backend.url} (database ${dbPath})\n`);

const stop = () => {
  void backend.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
