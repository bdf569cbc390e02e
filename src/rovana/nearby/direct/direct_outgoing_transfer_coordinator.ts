/*
 * Keeps the files chosen for each recipient and, once a recipient has approved, sends the approved
 * ones through a session of its own. requestSend must come first, because activation looks the
 * files up by the offer's recipient device id and fails without them. Each activation waits for a
 * slot from a shared pool, which limits how many transfers run at once, and reports its steps to
 * the progress controller, followed by onChange. However a started transfer ends, its session is
 * removed and then its slot is returned.
 */
import type { Clock } from "../../../platform/clock";
import { StateError } from "../../../utils/errors";
import { RovanaArgumentError } from "../../domain/rovana_errors";
import type { NearbyDeviceIdentity } from "../identity/nearby_device_identity";
import type { DirectApprovedSessionActivator } from "./direct_approved_session_activator";
import type { DirectFileOffer } from "./direct_file_records";
import type { DirectOfferController } from "./direct_offer_controller";
import type { DirectNearbyPeer } from "./direct_records";
import type { DirectSelectedFile } from "./direct_selected_file";
import type { DirectTransferProgressController } from "./direct_transfer_progress";
import { _TransferSlotPool } from "./direct_transfer_slot_pool";

export interface DirectOutgoingTransferCoordinatorOptions {
  readonly activator: Pick<DirectApprovedSessionActivator, "activate" | "remove">;
  readonly identity: NearbyDeviceIdentity;
  readonly offerController: Pick<DirectOfferController, "requestConnections">;
  readonly onChange: () => void;
  readonly progress: DirectTransferProgressController;
  readonly clock: Clock;
}

/** The sending phone's side of a send: the files chosen per recipient, and each approved recipient's transfer. */
export class DirectOutgoingTransferCoordinator {
  readonly slots = new _TransferSlotPool();
  /**
   * Device id to file id to file. An entry goes when its transfer completes or every file is
   * declined, and stays when a transfer fails.
   */
  private readonly _chosen = new Map<string, Map<string, DirectSelectedFile>>();

  constructor(private readonly _options: DirectOutgoingTransferCoordinatorOptions) {}

  /** The files still chosen for a recipient, by file id. */
  chosenFilesFor(deviceId: string): ReadonlyMap<string, DirectSelectedFile> | undefined {
    return this._chosen.get(deviceId);
  }

  async requestSend(
    files: readonly DirectSelectedFile[],
    recipients: readonly DirectNearbyPeer[],
  ): Promise<void> {
    if (files.length === 0) throw RovanaArgumentError.rule("Select at least one file.");
    // Copied because the offer controller walks the list across awaits, during which the caller
    // could change its own array.
    const fixed = [...recipients];
    const descriptors = files.map((file) => file.descriptor);
    const { progress, onChange } = this._options;
    // All recipients are stored and registered before the first request leaves, so an early answer
    // finds its files. If registering throws, nobody is asked, but recipients handled before that
    // keep their entries.
    for (const recipient of fixed) {
      this._chosen.set(recipient.deviceId, new Map(files.map((file) => [file.descriptor.fileId, file])));
      progress.register(descriptors, recipient.deviceId);
      onChange();
    }
    await this._options.offerController.requestConnections(descriptors, fixed);
  }

  async activateApprovedRecipient(
    acceptedFileIds: ReadonlySet<string>,
    offer: DirectFileOffer,
    opaquePeerId: string,
  ): Promise<void> {
    const { progress, onChange, activator } = this._options;
    const deviceId = offer.recipientDeviceId;
    const chosen = this._chosen.get(deviceId);
    // An empty set passes the second test, so a full decline goes on to the branch below, provided
    // the recipient has chosen files.
    if (chosen === undefined || ![...acceptedFileIds].every((id) => chosen.has(id))) {
      throw new StateError("Approved files are no longer available on this device.");
    }
    if (acceptedFileIds.size === 0) {
      progress.decline(deviceId);
      this._chosen.delete(deviceId);
      onChange();
      return;
    }
    // This can wait a long time behind other transfers, so the offer's expiry is checked only
    // after it.
    await this.slots.acquire();
    let session: Awaited<ReturnType<typeof activator.activate>>;
    try {
      session = await activator.activate(acceptedFileIds, offer, opaquePeerId);
    } catch (error) {
      // No session exists to remove yet, so the slot is returned here and the cleanup below is not
      // entered.
      this.slots.release();
      throw error;
    }
    try {
      const accepted = [...acceptedFileIds];
      progress.start(deviceId, accepted);
      onChange();
      // Hosting for an offer that has expired by now would fail; Bluetooth still carries its files.
      if (offer.expiresAt > this._options.clock.now()) {
        await session.offerWifi(this._options.identity);
        await session.tryAttachHostedWifi();
      }
      for (const fileId of accepted) {
        // The check at the top guarantees an entry, and the local map stays usable even if another
        // call replaces the stored one.
        const file = chosen.get(fileId)!;
        if (!session.acceptedFileIds.has(fileId)) {
          throw new StateError("This file was not accepted by the recipient.");
        }
        // Files go one after another; the next starts only when this send has resolved. The byte
        // count passed to the callback is the running total for this file.
        await session.sender.send(
          file.bytes,
          file.descriptor,
          offer.offerId,
          (bytesSent) => {
            progress.updateFile(fileId, deviceId, bytesSent);
            onChange();
          },
          (frame) => session.bearer.send(frame),
        );
        progress.completeFile(fileId, deviceId);
        onChange();
      }
      // Reached only after the last file, so an error midway leaves the whole choice in place.
      this._chosen.delete(deviceId);
    } catch (error) {
      progress.cancel(deviceId);
      onChange();
      throw error;
    } finally {
      // The inner finally returns the slot even if removal throws; otherwise one failed removal
      // would shrink the pool for good.
      try {
        await activator.remove(opaquePeerId);
      } finally {
        this.slots.release();
      }
    }
  }
}
