import { DeviceType } from "./fixtures/fixture-builders.js";
import type { SimFixture } from "./sim-records.js";

/**
 * The commands a person trying the demo runs to use the installation's wall controls: press the
 * first scene panel's button 1 and turn the first knob, through the simulation's control endpoint,
 * each with the run's key.
 */
export function demoControlCommands(fixture: SimFixture, controlUrl: string, controlKey: string): string {
  const post = (path: string, body: string) => `    curl -X POST -H 'authorization: Bearer ${controlKey}' -H 'content-type: application/json' -d '${body}' ${controlUrl}${path}`;
  const lines: string[] = [];
  const panel = fixture.houses.flatMap((house) => house.panels).find((candidate) => candidate.buttons.some((button) => button.buttonEvents.length > 1));
  if (panel !== undefined) {
    lines.push(`  Press button 1 of the ${panel.name ?? "scene panel"} ("press": "click" or "hold"):`, post(`/panels/${panel.id}/press`, '{"button": 1, "press": "click"}'));
  }
  const knob = fixture.houses.flatMap((house) => house.devices).find((device) => device.type === DeviceType.rotaryKnob);
  if (knob !== undefined) {
    lines.push(`  Turn the ${knob.name ?? "knob"} two detents left (gestures: click, doubleClick, rotate, pressRotate):`, post("/knob", `{"deviceId": "${knob.deviceId}", "gesture": "rotate", "steps": -2}`));
  }
  return lines.join("\n");
}
