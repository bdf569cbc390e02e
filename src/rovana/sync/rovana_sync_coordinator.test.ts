import { afterEach, describe, expect, it } from "vitest";
import { ACCOUNT } from "../data/rovana_test_database";
import { RovanaSyncCoordinator } from "./rovana_sync_coordinator";
import { page, type SyncRig, type SyncScript, startSyncRig } from "./rovana_sync_engine.test_support";
import { RovanaSyncReport } from "./rovana_sync_report";

const rigs: SyncRig[] = [];
afterEach(async () => {
  await Promise.all(rigs.splice(0).map((r) => r.close()));
});

async function coordinated(script: SyncScript) {
  const rig = await startSyncRig(script);
  rigs.push(rig);
  let asked = 0;
  const coordinator = new RovanaSyncCoordinator(
    ACCOUNT,
    () => {
      asked += 1;
      return true;
    },
    rig.syncEngine,
  );
  return { rig, coordinator, asked: () => asked };
}

async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 600 && !condition(); i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
  if (!condition()) throw new Error("condition never held");
}

describe("RovanaSyncCoordinator", () => {
  it("starts a drain at once when idle and returns to idle when it ends", async () => {
    const { rig, coordinator, asked } = await coordinated({});
    const result = coordinator.onUserRefresh();
    expect(coordinator.isDraining).toBe(true);
    expect((await result).report?.pulledCount).toBe(2);
    expect([coordinator.isDraining, rig.pulls().length, asked()]).toEqual([false, 1, 2]);
  });

  it("serves any number of triggers during a run with exactly one further run", async () => {
    const { rig, coordinator } = await coordinated({ pull: () => ({ ...page("c1", false), delayMs: 80 }) });
    const first = coordinator.onSignIn();
    await until(() => rig.pulls().length === 1);
    const second = coordinator.onUserRefresh();
    const third = coordinator.trigger("signIn");
    expect(second).toBe(first);
    expect(third).toBe(first);
    await first;
    expect(rig.pulls()).toHaveLength(2);
    await coordinator.onUserRefresh();
    expect(rig.pulls()).toHaveLength(3);
  });

  it("stops a drain at a failed run and leaves the triggers of that run to the next drain", async () => {
    let down = true;
    const { rig, coordinator } = await coordinated({
      pull: () => (down ? { status: 503, delayMs: 80 } : page("c1", false)),
    });
    const first = coordinator.onUserRefresh();
    await until(() => rig.pulls().length === 1);
    const joined = coordinator.onUserRefresh();
    const result = await first;
    expect([result.report?.failureKind, result.report?.failureCode, await joined]).toEqual([
      "server",
      "http_503",
      result,
    ]);
    expect(rig.pulls()).toHaveLength(1);
    down = false;
    expect((await coordinator.onUserRefresh()).report?.succeeded).toBe(true);
    expect(rig.pulls()).toHaveLength(2);
  });

  it("pushes a change refused for the account once the user signs in again", async () => {
    let signedIn = false;
    const { rig, coordinator } = await coordinated({ push: () => ({ status: signedIn ? 200 : 401 }) });
    await rig.queueOperations(1);
    expect((await coordinator.onUserRefresh()).report?.failureKind).toBe("authentication");
    signedIn = true;
    const result = await coordinator.onSignIn();
    expect([result.report?.pushedCount, result.report?.succeeded]).toEqual([1, true]);
    expect((await rig.outbox()).map((row) => row.state)).toEqual(["sent"]);
  });

  it("ends the drain with the engine's error for every caller, then starts afresh", async () => {
    let fail = true;
    let runs = 0;
    const coordinator = new RovanaSyncCoordinator(ACCOUNT, () => true, {
      synchronize: async () => {
        runs += 1;
        await new Promise((resolve) => setTimeout(resolve, 20));
        if (fail) throw new Error("store closed");
        return new RovanaSyncReport(0, 0);
      },
    });
    const first = coordinator.onUserRefresh();
    const second = coordinator.onUserRefresh();
    await expect(first).rejects.toThrow("store closed");
    await expect(second).rejects.toThrow("store closed");
    fail = false;
    expect((await coordinator.onUserRefresh()).report?.succeeded).toBe(true);
    expect(runs).toBe(2);
  });
});
