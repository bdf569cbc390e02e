/** The records that the trip, invitation, plan acknowledgment and offline package endpoints answer with. */
import { FormatException } from "../../utils/errors";
import type { RovanaInstant } from "../domain/rovana_conventions";
import { RovanaInvitation } from "../domain/rovana_invitation";
import type { RovanaJsonMap } from "../domain/rovana_json";
import { RovanaDeepLink, RovanaDeepLinkKind } from "../links/deep_link";
import { readEpoch, readInt, readNullableString, readObject, readString } from "./rovana_api_json";
import { RovanaServerBundle } from "./rovana_server_bundle";

/** An absolute URI from the service; a text that does not parse fails the read. */
export function parseUri(text: string, key: string): URL {
  try {
    return new URL(text);
  } catch {
    throw new FormatException(`"${key}" must be an absolute URI.`);
  }
}

/** A created invitation with the link the organiser shares. */
export class RovanaServerInvitation {
  constructor(
    readonly invitation: RovanaInvitation,
    readonly link: URL,
  ) {}

  /**
   * The link is shown, copied, shared and put in a QR code, so only an invitation link the app itself would
   * open is taken; any other address (another host, plain http, a script) fails the read.
   */
  static fromJson(map: RovanaJsonMap): RovanaServerInvitation {
    const invitation = RovanaInvitation.fromJson(readObject(map, "invitation"));
    const link = RovanaDeepLink.tryParse(parseUri(readString(map, "link"), "link"));
    if (link === null || link.kind !== RovanaDeepLinkKind.invitation) {
      throw new FormatException('"link" must be a Rovana invitation link.');
    }
    return new RovanaServerInvitation(invitation, link.uri);
  }
}

/** What an invitation token shows before it is accepted. */
export class RovanaInvitationPreview {
  constructor(
    readonly status: string,
    readonly expiresAt: RovanaInstant,
    readonly role: string,
    /** The trip summary; the list reads its "name" and "description". */
    readonly trip: RovanaJsonMap,
  ) {}

  static fromJson(map: RovanaJsonMap): RovanaInvitationPreview {
    readString(map, "invitation_id");
    const status = readString(map, "status");
    const expiresAt = readEpoch(map, "expires_at_epoch_ms");
    const role = readString(map, "role");
    const trip = readObject(map, "trip");
    readNullableString(map, "current_user_response");
    return new RovanaInvitationPreview(status, expiresAt, role, trip);
  }
}

/** A member's confirmation of having read a plan revision. */
export class RovanaPlanAcknowledgment {
  constructor(
    readonly planRevisionId: string,
    readonly memberId: string,
  ) {}

  static fromJson(map: RovanaJsonMap): RovanaPlanAcknowledgment {
    readString(map, "trip_id");
    const planRevisionId = readString(map, "plan_revision_id");
    const memberId = readString(map, "member_id");
    readEpoch(map, "acknowledged_at_epoch_ms");
    return new RovanaPlanAcknowledgment(planRevisionId, memberId);
  }
}

/** A trip's offline package: the bundle with the digest and length of its canonical form. */
export class RovanaOfflinePackageManifest {
  constructor(
    readonly planRevisionId: string | undefined,
    readonly serverRevision: number,
    readonly generatedAt: RovanaInstant,
    readonly contentSha256: string,
    readonly byteLength: number,
    readonly bundle: RovanaServerBundle,
  ) {}

  static fromJson(map: RovanaJsonMap): RovanaOfflinePackageManifest {
    readString(map, "trip_id");
    const planRevisionId = readNullableString(map, "plan_revision_id");
    const serverRevision = readInt(map, "server_revision");
    const generatedAt = readEpoch(map, "generated_at_epoch_ms");
    const contentSha256 = readString(map, "content_sha256");
    const byteLength = readInt(map, "byte_length");
    const bundle = RovanaServerBundle.fromJson(readObject(map, "bundle"));
    return new RovanaOfflinePackageManifest(
      planRevisionId,
      serverRevision,
      generatedAt,
      contentSha256,
      byteLength,
      bundle,
    );
  }
}
