import { JsonSyntaxError, LosslessJson } from "../src/records/lossless-json.js";
import { measure, report } from "./bench-kit.js";

// Refusing an over-long number: a reply holding a number of five million digits, read by the
// lossless parser (which stops after the longest literal it takes) against the platform's parser
// reading the same text whole.
const text = `{"n":${"7".repeat(5_000_000)}}`;

function refuse(): void {
  try {
    LosslessJson.parse(text);
  } catch (error) {
    if (error instanceof JsonSyntaxError) return;
    throw error;
  }
  throw new Error("the over-long number was taken");
}

console.log("A number of five million digits, refused by the lossless parser against JSON.parse reading it:");
report(await measure("LosslessJson.parse (refuses)", refuse), await measure("JSON.parse", () => JSON.parse(text)), 1);
