import { describe, expect, it } from "vitest";
import { LanMessageError, readLanRequest } from "./sim-lan-message.js";

const nodes = (...entries: string[]) => `{"id":4,"method":"gateway_set.prop","nodes":[${entries.join(",")}]}`;
const node = (part: string, id = "40021", nt = "2") => `{"id":${id},"nt":${nt},"duration":null,"delay":0,${part}}`;

describe("readLanRequest", () => {
  it.each([
    [nodes(node('"set":{"l":40}')), { id: 4, method: "gateway_set.prop", nodes: [{ id: "40021", nt: 2, set: { l: 40 } }] }],
    [
      nodes(node('"set":{"p":true,"1-p":false,"3-sp":true,"l":-2,"ct":4000,"c":16711680}', "-5", "4"), node('"toggle":["p"]', "7", "1"), node('"set":{}', "8", "5")),
      {
        id: 4,
        method: "gateway_set.prop",
        nodes: [
          { id: "-5", nt: 4, set: { p: true, "1-p": false, "3-sp": true, l: -2, ct: 4000, c: 16711680 } },
          { id: "7", nt: 1, toggle: ["p"] },
          { id: "8", nt: 5, set: {} },
        ],
      },
    ],
    ['{"id":9,"method":"gateway_set.prop","scenes":[{"id":800,"delay":0},{"id":801,"delay":0}]}', { id: 9, method: "gateway_set.prop", scenes: [{ id: "800", delay: 0 }, { id: "801", delay: 0 }] }],
    ['{"id":9,"method":"gateway_set.prop","scenes":[]}', { id: 9, method: "gateway_set.prop", scenes: [] }],
    ['{"id":0,"method":"gateway_dump.all"}', { id: 0, method: "gateway_dump.all" }],
  ])("reads %s", (line, request) => {
    expect(readLanRequest(`${line}\r\n`)).toEqual(request);
  });

  // Every line here parses as JSON or nearly does; the gateway takes none of them.
  it.each([
    ["no line end", nodes(node('"set":{"l":40}')), ""],
    ["a bare \\n", nodes(node('"set":{"l":40}')), "\n"],
    ["two line ends", nodes(node('"set":{"l":40}')), "\r\n\r\n"],
    ["a blank", `${nodes(node('"set":{"l":40}'))} `, "\r\n"],
    ["keys in another order", '{"method":"gateway_dump.all","id":1}', "\r\n"],
    ["an extra key", '{"id":1,"method":"gateway_dump.all","nodes":[]}', "\r\n"],
    ["an escaped method", '{"id":1,"method":"gateway\\u005fdump.all"}', "\r\n"],
    ["an unknown method", '{"id":1,"method":"gateway_reboot"}', "\r\n"],
    ["no nodes", nodes(), "\r\n"],
    ["nodes and scenes", '{"id":1,"method":"gateway_set.prop","scenes":[],"nodes":[]}', "\r\n"],
    ["a scene delay", '{"id":1,"method":"gateway_set.prop","scenes":[{"id":1,"delay":5}]}', "\r\n"],
    ["a trailing comma", nodes(node('"set":{"l":40,}')), "\r\n"],
    ["a node without duration", nodes('{"id":1,"nt":2,"delay":0,"set":{"l":1}}'), "\r\n"],
    ["node type 0", nodes(node('"set":{"l":40}', "1", "0")), "\r\n"],
    ["node type 6", nodes(node('"set":{"l":40}', "1", "6")), "\r\n"],
    ["a message id of 2^53", nodes(node('"set":{"l":40}')).replace('"id":4', '"id":9007199254740992'), "\r\n"],
    ["a leading zero", nodes(node('"set":{"l":040}')), "\r\n"],
    ["minus zero", nodes(node('"set":{"l":40}', "-0")), "\r\n"],
    ["a fraction", nodes(node('"set":{"l":1.5}')), "\r\n"],
    ["an exponent", nodes(node('"set":{"l":4e1}')), "\r\n"],
    ["a number for a power key", nodes(node('"set":{"p":1}')), "\r\n"],
    ["a boolean for brightness", nodes(node('"set":{"l":true}')), "\r\n"],
    ["an unknown key", nodes(node('"set":{"x":1}')), "\r\n"],
    ["keys out of order", nodes(node('"set":{"c":1,"l":2}')), "\r\n"],
    ["a key twice", nodes(node('"set":{"l":1,"l":2}')), "\r\n"],
    ["toggle and set", nodes(node('"toggle":["p"],"set":{"l":1}')), "\r\n"],
    ["a toggle of another key", nodes(node('"toggle":["l"]')), "\r\n"],
    ["a toggle that is not a list", nodes(node('"toggle":"p"')), "\r\n"],
  ])("refuses %s", (_name, line, end) => {
    expect(() => readLanRequest(line + end)).toThrow(LanMessageError);
  });
});
