import { readFileSync } from "node:fs";
import { writeFileAtomically } from "./atomic-file.js";
import type { SimTokenStore, StoredGrant } from "./sim-model.js";

function isStoredGrant(value: unknown): value is StoredGrant {
  if (typeof value !== "object" || value === null) return false;
  const grant = value as Record<string, unknown>;
  return (
    typeof grant["accessTokenSha256"] === "string" &&
    /^[0-9a-f]{64}$/.test(grant["accessTokenSha256"]) &&
    typeof grant["tokenId"] === "string" &&
    Number.isSafeInteger(grant["userId"]) &&
    typeof grant["clientId"] === "string"
  );
}

/**
 * The simulated cloud's grants in a JSON file of its data folder, readable by the owner only. A
 * missing or unreadable file holds no grants; each save replaces the file whole.
 */
export class SimTokenFile implements SimTokenStore {
  constructor(private readonly file: string) {}

  load(): StoredGrant[] {
    let parsed: unknown;
    try {
      parsed = JSON.parse(readFileSync(this.file, "utf8"));
    } catch {
      return [];
    }
    return Array.isArray(parsed) ? parsed.filter(isStoredGrant) : [];
  }

  save(grants: readonly StoredGrant[]): void {
    writeFileAtomically(this.file, `${JSON.stringify(grants)}\n`);
  }
}
