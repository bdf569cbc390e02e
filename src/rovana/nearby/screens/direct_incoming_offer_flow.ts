import type { NavigationStack } from "../../../app/navigation/navigation_stack";
import { ChangeNotifier } from "../../../state/change_notifier";
import { FormatException, StateError } from "../../../utils/errors";
import type { DirectConnectionConsent } from "../direct/direct_enums";
import type { DirectFileOffer } from "../direct/direct_file_records";
import type { DirectOfferController } from "../direct/direct_offer_controller";
import type { DirectConnectionRequest } from "../direct/direct_records";

/** A user's answer to a file offer, as the offer controller takes it. */
export interface DirectFileDecision {
  readonly acceptAll: boolean;
  readonly acceptedFileIds: readonly string[];
  readonly declinedFileIds: readonly string[];
}

/** The three answers of the review page: every file, the ticked ones (in ticking order), or none. */
export function directFileDecision(
  offer: DirectFileOffer,
  choice: "all" | "selected" | "none",
  ticked: readonly string[] = [],
): DirectFileDecision {
  const offered = [...offer.fileIds];
  if (choice === "all") return { acceptAll: true, acceptedFileIds: [], declinedFileIds: [] };
  if (choice === "none") return { acceptAll: false, acceptedFileIds: [], declinedFileIds: offered };
  const accepted = ticked.filter((id, i) => offer.fileIds.has(id) && ticked.indexOf(id) === i);
  return {
    acceptAll: false,
    acceptedFileIds: accepted,
    declinedFileIds: offered.filter((id) => !accepted.includes(id)),
  };
}

/** The link's file offer once it arrives; the open page redraws on every change. */
export class DirectOfferHolder extends ChangeNotifier {
  private _offer: DirectFileOffer | undefined;

  get offer(): DirectFileOffer | undefined {
    return this._offer;
  }

  set offer(offer: DirectFileOffer | undefined) {
    this._offer = offer;
    this.notifyListeners();
  }
}

/** One open review page: the request, its link's offer, and the answers the page gives. */
export interface DirectIncomingPrompt {
  readonly request: DirectConnectionRequest;
  readonly holder: DirectOfferHolder;
  decideConnection(consent: DirectConnectionConsent): Promise<void>;
  decideFiles(decision: DirectFileDecision): Promise<void>;
  block(): Promise<void>;
}

export interface DirectIncomingOfferFlowOptions<Content> {
  readonly navigator: () => NavigationStack<Content>;
  /** The page of one prompt, as the navigator shows it. */
  readonly pageOf: (prompt: DirectIncomingPrompt) => Content;
  /** Marks the sender's device blocked in the peer registry. */
  readonly blockDevice: (deviceId: string) => void;
}

/** Puts every verified connection request before the user on a page of its own, one per link at a time. */
export class DirectIncomingOfferFlow<Content> {
  offerController:
    | Pick<DirectOfferController, "respondToConnectionRequest" | "respondToFileOffer">
    | undefined;
  private readonly _prompts = new Map<
    string,
    { request: DirectConnectionRequest; holder: DirectOfferHolder }
  >();

  constructor(private readonly _options: DirectIncomingOfferFlowOptions<Content>) {}

  async showConnectionRequest(opaquePeerId: string, request: DirectConnectionRequest): Promise<void> {
    const stack = this._options.navigator();
    const controller = this.offerController;
    if (controller === undefined) throw new StateError("Direct incoming offer flow is not ready.");
    if (this._prompts.has(opaquePeerId)) {
      throw new StateError("A nearby approval is already pending for this peer.");
    }
    const holder = new DirectOfferHolder();
    this._prompts.set(opaquePeerId, { request, holder });
    let routeId: number | undefined;
    const close = () => {
      if (routeId !== undefined) stack.close(routeId);
    };
    const prompt: DirectIncomingPrompt = {
      request,
      holder,
      decideConnection: async (consent) => {
        await controller.respondToConnectionRequest(consent, opaquePeerId, request);
        if (consent !== "accepted") close();
      },
      decideFiles: async (decision) => {
        const offer = holder.offer;
        if (offer === undefined) throw new StateError("The signed file offer has not arrived.");
        await controller.respondToFileOffer(
          decision.acceptAll,
          decision.acceptedFileIds,
          decision.declinedFileIds,
          offer.offerId,
          opaquePeerId,
        );
        close();
      },
      block: async () => {
        await controller.respondToConnectionRequest("declined", opaquePeerId, request);
        this._options.blockDevice(request.senderDeviceId);
        close();
      },
    };
    try {
      const closed = stack.push("page", this._options.pageOf(prompt), { dismissible: true });
      routeId = stack.routes.at(-1)?.id;
      await closed;
    } finally {
      this._prompts.delete(opaquePeerId);
      holder.disposeListeners();
    }
  }

  async showFileOffer(opaquePeerId: string, offer: DirectFileOffer): Promise<void> {
    const prompt = this._prompts.get(opaquePeerId);
    if (prompt === undefined || prompt.request.senderDeviceId !== offer.senderDeviceId) {
      throw new FormatException("File offer arrived without an accepted connection prompt.");
    }
    prompt.holder.offer = offer;
  }
}
