// Loaded into a server process: the first file that takes its key while the file named by ZT_KILL_AFTER_LINK
// exists kills the server at once, before anything records it.
import fs from 'node:fs';
import { syncBuiltinESMExports } from 'node:module';

const flag = process.env.ZT_KILL_AFTER_LINK;
const link = fs.promises.link;
fs.promises.link = async (from, to) => {
  await link(from, to);
  if (flag && fs.existsSync(flag)) {
    fs.rmSync(flag);
    process.kill(process.pid, 'SIGKILL');
  }
};
syncBuiltinESMExports();
