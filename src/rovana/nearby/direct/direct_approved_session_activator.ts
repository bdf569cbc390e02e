import type { Clock } from "../../../platform/clock";
import type { AppFiles } from "../../../platform/files";
import type { Sha256Service } from "../../../platform/sha256";
import { RovanaArgumentError } from "../../domain/rovana_errors";
import type { DirectFileOffer } from "./direct_file_records";
import {
  DirectInboxCommitter,
  type DirectInboxItem,
  type DirectInboxRepository,
  DirectTransferInboxBridge,
} from "./direct_inbox";
import { DirectPartialFileStore } from "./direct_partial_file_store";
import { DirectPayloadReceiver } from "./direct_payload_receiver";
import { DirectPayloadSender } from "./direct_payload_sender";
import { DirectRecipientSession, type DirectRecipientSessionRuntime } from "./direct_recipient_session";
import type { DirectSessionManager } from "./direct_session_manager";
import type { DirectWifiUpgrade } from "./direct_wifi_upgrade";

export interface DirectApprovedSessionActivatorOptions {
  readonly runtime: DirectRecipientSessionRuntime;
  readonly sessionManager: Pick<DirectSessionManager, "register" | "remove">;
  readonly wifiUpgrade: DirectWifiUpgrade | undefined;
  readonly files: AppFiles;
  /**
   * Digests chunk frames, natively where the platform can, and streams received files into the inbox as
   * they are digested; without it frames are digested by the synchronous hasher and files assembled in memory.
   */
  readonly sha256?: Sha256Service;
  readonly partialFolder: string;
  readonly inboxFolder: string;
  readonly inboxRepository: DirectInboxRepository;
  readonly onInboxItem: (item: DirectInboxItem) => void;
  readonly clock: Clock;
  /** This phone's device id: a session for an offer made to it is the receiving one. */
  readonly ownDeviceId: string;
}

/** Builds and registers the recipient session that carries one approved offer's files over one link. */
export class DirectApprovedSessionActivator {
  /** The offer id of each link's session that this phone activated as the receiving one. */
  private readonly _receiving = new Map<string, string>();

  constructor(private readonly _options: DirectApprovedSessionActivatorOptions) {}

  async activate(
    acceptedFileIds: ReadonlySet<string>,
    offer: DirectFileOffer,
    opaquePeerId: string,
  ): Promise<DirectRecipientSession> {
    if (acceptedFileIds.size === 0) {
      throw RovanaArgumentError.rule("A payload session requires an accepted file.");
    }
    const o = this._options;
    const receiving = offer.recipientDeviceId === o.ownDeviceId;
    // The receiving side hears of no end of a transfer, so a new offer it accepts from the same link takes
    // the place of the one received before it, finished or broken off; the sender sends again only once that
    // earlier transfer has ended on its side. The same offer twice is still refused.
    const previousOffer = this._receiving.get(opaquePeerId);
    if (receiving && previousOffer !== undefined && previousOffer !== offer.offerId) {
      await this.remove(opaquePeerId);
    }
    const store = new DirectPartialFileStore(o.files, o.partialFolder);
    const committer = new DirectInboxCommitter(o.files, o.inboxFolder, o.inboxRepository);
    const receiver = new DirectPayloadReceiver(
      store,
      new DirectTransferInboxBridge(store, committer, o.sha256),
      o.sha256,
    );
    const session = new DirectRecipientSession({
      acceptedFileIds,
      offer,
      onInboxItem: o.onInboxItem,
      opaquePeerId,
      receiver,
      sender: new DirectPayloadSender(o.sha256),
      runtime: o.runtime,
      wifiUpgrade: o.wifiUpgrade,
      clock: o.clock,
    });
    o.sessionManager.register(session);
    if (receiving) {
      this._receiving.set(opaquePeerId, offer.offerId);
      await session.commitEmptyFiles();
    }
    return session;
  }

  remove(opaquePeerId: string): Promise<void> {
    this._receiving.delete(opaquePeerId);
    return this._options.sessionManager.remove(opaquePeerId);
  }
}
