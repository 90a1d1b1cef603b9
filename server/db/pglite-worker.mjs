// The embedded database on a thread of its own (see pglite-thread.ts): the server's thread reads
// forms and answers HTTP while this one runs SQL. Plain JavaScript, so any loader can start it.
import { PGlite } from '@electric-sql/pglite';
import { parentPort, workerData } from 'node:worker_threads';

const lite = new PGlite(workerData.dataDir);
/** Open transactions by the id of the message that began them. */
const open = new Map();

const send = (id, result) => parentPort.postMessage({ id, result });
const sendError = (id, error) =>
  parentPort.postMessage({
    id,
    error:
      error instanceof Error ? { ...error, message: error.message } : { message: String(error) },
  });

function begin(id) {
  let finish;
  let begun = false;
  const ended = new Promise((resolve, reject) => (finish = { resolve, reject }));
  const done = lite.transaction((tx) => {
    begun = true;
    open.set(id, { tx, finish, done });
    send(id, null);
    return ended;
  });
  // A failure to begin goes to the caller here; one at the end, to whoever ended it.
  done.catch((error) => {
    if (!begun) sendError(id, error);
  });
}

async function end(id, tx, commit) {
  const entry = open.get(tx);
  if (!entry) throw new Error('No such transaction');
  open.delete(tx);
  if (commit) {
    entry.finish.resolve();
    await entry.done;
  } else {
    entry.finish.reject(new Error('rolled back'));
    await entry.done.catch(() => undefined);
  }
  send(id, null);
}

parentPort.on('message', async ({ id, op, sql, params, tx }) => {
  try {
    const target = tx === undefined ? lite : open.get(tx)?.tx;
    if (!target && (op === 'query' || op === 'exec')) throw new Error('No such transaction');
    if (op === 'query') send(id, (await target.query(sql, params)).rows);
    else if (op === 'exec') send(id, void (await target.exec(sql)));
    else if (op === 'begin') begin(id);
    else if (op === 'commit' || op === 'rollback') await end(id, tx, op === 'commit');
    else if (op === 'close') send(id, void (await lite.close()));
  } catch (error) {
    sendError(id, error);
  }
});
