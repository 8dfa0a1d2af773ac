// Changes a model kept in a state file without end, until it is killed: each turn renames a light
// to the number of the turn and gives it that brightness, so a consistent state has both equal.
//   tsx sim/sim-state-kill-child.ts FILE
import { minimalFixture } from "./fixtures/minimal-fixture.js";
import { SimModel } from "./sim-model.js";
import { SimStateFile } from "./sim-state-file.js";

const model = new SimModel(minimalFixture);
model.keepStateIn(new SimStateFile(process.argv[2] ?? ""));
let turn = 0;
const next = () => {
  turn++;
  model.editNode("401", { name: `Light ${turn}` });
  model.setDeviceProperties("401", { l: turn % 101 }, "control");
  model.putMeshGroup({ ...model.meshGroup("700")!, name: `Group ${turn}` });
  if (turn === 50) console.log("changing");
  setImmediate(next);
};
next();
