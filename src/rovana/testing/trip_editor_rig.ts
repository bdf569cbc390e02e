/**
 * Test support for the trip editor's sections: an editor controller over the screens rig's real store and
 * fake service, with memory preferences and recording ports. Test code only.
 */
import { MemoryClipboard } from "../../platform/memory/clipboard";
import { memoryPreferences } from "../../platform/memory/preferences";
import { SeededRandom } from "../../platform/memory/random";
import type { PreferenceStore } from "../../platform/preferences";
import { encodeJson } from "../../utils/json_text";
import { RovanaServerBundle, type RovanaServerBundleFields } from "../api/rovana_server_bundle";
import type { SqliteRovanaTripRepository } from "../data/rovana_trip_repository";
import { RovanaOfflinePackageStore } from "../planning/offline_package_store";
import {
  RovanaTripEditorController,
  type RovanaTripEditorPorts,
} from "../screens/rovana_trip_editor_controller";
import type { RovanaJoinLink } from "../screens/rovana_trip_members";
import type { RovanaTripEditorInputs } from "../screens/rovana_trips_controller";
import { TOKEN, type TripScreensRig } from "./trip_screens_rig";

export interface TripEditorRig {
  readonly repository: SqliteRovanaTripRepository;
  readonly preferences: PreferenceStore;
  readonly offlinePackages: RovanaOfflinePackageStore;
  readonly random: SeededRandom;
  readonly messages: string[];
  readonly closed: boolean[];
  readonly joinLinks: RovanaJoinLink[];
  /** Calls of `requestSync`, in order. */
  readonly syncRequests: number[];
  /** What `requestSync` does; by default nothing. */
  requestSync: () => Promise<void>;
  editor(
    inputs: Partial<RovanaTripEditorInputs>,
    ports?: Partial<RovanaTripEditorPorts>,
  ): RovanaTripEditorController;
  /** Puts the bundle on the service for the rig's caller and stores it on the phone, as a listing would. */
  hold(fields: RovanaServerBundleFields, revision?: number): Promise<void>;
}

export async function startTripEditorRig(rig: TripScreensRig): Promise<TripEditorRig> {
  const repository = await rig.repository();
  const preferences = await memoryPreferences().open();
  const editorRig: TripEditorRig = {
    repository,
    preferences,
    offlinePackages: new RovanaOfflinePackageStore({ open: async () => preferences }),
    random: new SeededRandom(),
    messages: [],
    closed: [],
    joinLinks: [],
    syncRequests: [],
    requestSync: async () => undefined,
    editor: (inputs, ports = {}) =>
      new RovanaTripEditorController(
        {
          repository,
          accountId: "account_00000042",
          displayName: "Ada Walker",
          trip: undefined,
          members: [],
          invitations: [],
          revisions: [],
          routes: [],
          waypoints: [],
          itinerary: [],
          checklist: [],
          serverRevision: 0,
          ...inputs,
        },
        {
          api: rig.api,
          requestSync: () => {
            editorRig.syncRequests.push(rig.service.requests.length);
            return editorRig.requestSync();
          },
          clock: rig.clock,
          random: editorRig.random,
          clipboard: new MemoryClipboard(),
          defaultTimeZone: () => "Europe/Zurich",
          stopLiveSharing: async () => undefined,
          preferences,
          offlinePackages: editorRig.offlinePackages,
          showJoinLink: async (link) => {
            editorRig.joinLinks.push(link);
          },
          showMessage: (text) => editorRig.messages.push(text),
          close: (result) => editorRig.closed.push(result),
          ...ports,
        },
      ),
    hold: async (fields, revision = 1) => {
      const bundle = new RovanaServerBundle(fields);
      rig.world.seed(TOKEN, JSON.parse(encodeJson(bundle.toRequestJson())), revision);
      await repository.saveTripGraph("account_00000042", bundle.trip, bundle.members);
    },
  };
  return editorRig;
}
