// Gives each request of the "complete a reminder" run a reminder whose dose is still due, none twice: the
// run's due reminders are split in parts beforehand, and each client thread claims one part for itself.
// Once its part is used up, a thread asks for a reminder that does not exist, which fails and is counted
// as failed, rather than completing one again (a repeat answers at once and would flatter the figure).
const fs = require("node:fs");
const path = require("node:path");

let loadedFrom = null;
let ids = [];
let next = 0;

function claimPart(dir) {
  for (let part = 0; fs.existsSync(path.join(dir, `part-${part}.txt`)); part++) {
    try {
      fs.closeSync(fs.openSync(path.join(dir, `claim-${part}`), "wx"));
    } catch {
      continue;
    }
    return fs
      .readFileSync(path.join(dir, `part-${part}.txt`), "utf8")
      .split("\n")
      .filter(Boolean);
  }
  return [];
}

module.exports = function dueDoseRequest(request) {
  const dir = process.env.BENCH_DUE_DOSES_DIR;
  if (dir !== loadedFrom) {
    loadedFrom = dir;
    ids = dir ? claimPart(dir) : [];
    next = 0;
  }
  const id = ids[next++] ?? "no-due-dose-left";
  request.path = `/api/reminders/${id}/complete`;
  return request;
};
