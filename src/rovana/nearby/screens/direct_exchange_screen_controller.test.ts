import { describe, expect, it } from "vitest";
import { NavigationStack } from "../../../app/navigation/navigation_stack";
import { SsoUserProfile } from "../../../data/sso_models";
import { createMemoryPlatform } from "../../../platform/memory/platform";
import { MemoryRadioHub, SUPPORTED_RADIO_CAPABILITIES } from "../../../platform/memory/radio";
import { MemorySecureStore } from "../../../platform/memory/secure_store";
import { SecureNearbyIdentitySecretStore } from "../identity/secure_nearby_identity_secret_store";
import { DirectExchangeScreenController } from "./direct_exchange_screen_controller";

function controllerOn(options: {
  radio: boolean;
  unsupported?: boolean;
  denied?: boolean;
  profile?: SsoUserProfile | null;
}) {
  const platform = createMemoryPlatform();
  if (options.radio) {
    const phone = new MemoryRadioHub().addPhone(platform.channels.native, "phone-a");
    if (options.unsupported) {
      phone.setCapabilities({
        ...SUPPORTED_RADIO_CAPABILITIES,
        supported: false,
        unavailableReason: "",
      } as never);
    }
  }
  if (options.denied) platform.permissions.answers.set("bluetoothConnect", "denied");
  const calls: string[] = [];
  const controller = new DirectExchangeScreenController<string>({
    platform,
    profile: () => options.profile ?? null,
    api: {
      registerDeviceKey: async () => void calls.push("registerDeviceKey"),
      issueDirectExchangeCredential: async () => {
        calls.push("issue");
        throw new Error("offline");
      },
    } as never,
    identitySecretStore: new SecureNearbyIdentitySecretStore(new MemorySecureStore()),
    supportFolder: () => platform.files.folder("support"),
    navigator: () => new NavigationStack<string>(),
    pageOf: () => "page",
  });
  return { controller, calls };
}

describe("DirectExchangeScreenController", () => {
  it.each<[string, { radio: boolean; unsupported?: boolean; denied?: boolean }, string, string[]]>([
    [
      "a phone whose radio has no Bluetooth LE",
      { radio: true, unsupported: true },
      "Bad state: Nearby Bluetooth is unavailable on this phone.",
      [],
    ],
    [
      "a refused Bluetooth permission",
      { radio: true, denied: true },
      "Bad state: Allow Nearby devices access to use Rovana file exchange.",
      [],
    ],
    [
      "a service that cannot issue access",
      { radio: true },
      "NearbyTransferException(direct_credential_unavailable): Could not refresh Nearby exchange access and no saved credential is available.",
      ["registerDeviceKey", "issue"],
    ],
  ])("stops on %s with the error view's text and no run", async (_, options, text, calls) => {
    const rig = controllerOn(options);
    let redraws = 0;
    rig.controller.subscribe(() => redraws++);
    await rig.controller.start();
    expect([rig.controller.starting, rig.controller.run, rig.calls]).toEqual([false, undefined, calls]);
    expect(rig.controller.error).toContain(text);
    expect(redraws).toBe(2);
    expect(await rig.controller.send([], []).catch((e: Error) => e.toString())).toBe(
      "Bad state: Nearby exchange is not ready.",
    );
  });

  it("announces the profile's name, or Rovana user when signed out", () => {
    expect(controllerOn({ radio: false }).controller.displayName).toBe("Rovana user");
    expect(
      controllerOn({ radio: false, profile: new SsoUserProfile(3, "a@b.test", " ", true, "active") })
        .controller.displayName,
    ).toBe("a@b.test");
  });
});
