/** Contributions with their media variants: one stored contribution per content in a trip, and consent changes. */
import type { SqlConnection, SqlExecutor } from "../../platform/sql";
import { RovanaContribution } from "../domain/rovana_contribution";
import { RovanaFormatError, RovanaStateError } from "../domain/rovana_errors";
import { isJsonObject } from "../domain/rovana_json";
import type { RovanaMediaVariant } from "../domain/rovana_media_variant";
import { contributionKind, localWrite, mediaVariantKind } from "./rovana_entity_kinds";
import { _putEntity } from "./rovana_entity_rows";
import { _requireAccountId } from "./rovana_store_checks";

function readStoredContribution(text: unknown): RovanaContribution {
  let value: unknown;
  try {
    value = JSON.parse(String(text));
  } catch {
    value = undefined;
  }
  if (!isJsonObject(value)) throw new RovanaFormatError("Stored contribution is corrupt.");
  return RovanaContribution.fromJson({ ...value });
}

async function storedContributionOfContent(
  executor: SqlExecutor,
  accountId: string,
  contribution: RovanaContribution,
): Promise<RovanaContribution | undefined> {
  // A flagged row is unreadable and skipped by every load; it must not stand in for the content for ever.
  const row = await executor.get(
    `SELECT payload_json FROM rovana_contributions
  WHERE account_id = ? AND trip_id = ? AND content_key = ? AND is_corrupt = 0 LIMIT 1`,
    [accountId, contribution.tripId, contribution.contentId],
  );
  return row ? readStoredContribution(row.payload_json) : undefined;
}

/**
 * Stores a contribution with its variants unless the trip already holds a contribution of the same content;
 * returns the stored one in that case, else the given one.
 */
export async function saveContributionBundle(
  connection: SqlConnection,
  accountId: string,
  contribution: RovanaContribution,
  variants: readonly RovanaMediaVariant[],
): Promise<RovanaContribution> {
  _requireAccountId(accountId);
  return connection.transaction(async (tx) => {
    const stored = await storedContributionOfContent(tx, accountId, contribution);
    if (stored) return stored;
    await _putEntity(tx, accountId, localWrite(contributionKind, contribution));
    for (const variant of variants) {
      if (variant.contributionId !== contribution.id) {
        throw new RovanaStateError("Media variant belongs to another contribution.");
      }
      await _putEntity(tx, accountId, localWrite(mediaVariantKind, variant, contribution.tripId));
    }
    return contribution;
  });
}

/** Applies the given copy's consent and time to the stored contribution; every other field stays as stored. */
export async function updateContributionConsent(
  connection: SqlConnection,
  accountId: string,
  contribution: RovanaContribution,
): Promise<void> {
  _requireAccountId(accountId);
  await connection.transaction(async (tx) => {
    const row = await tx.get(
      "SELECT payload_json FROM rovana_contributions WHERE account_id = ? AND entity_id = ? LIMIT 1",
      [accountId, contribution.id],
    );
    if (!row) throw new RovanaStateError("Contribution is not stored on this device.");
    const stored = readStoredContribution(row.payload_json);
    if (stored.ownerAccountId !== accountId || contribution.ownerAccountId !== accountId) {
      throw new RovanaStateError("Only the contribution owner can change consent.");
    }
    const sameContent =
      stored.tripId === contribution.tripId &&
      stored.contentId === contribution.contentId &&
      stored.contentSha256 === contribution.contentSha256 &&
      stored.contributorMemberId === contribution.contributorMemberId &&
      stored.type === contribution.type &&
      stored.capturedAt === contribution.capturedAt;
    if (!sameContent) throw new RovanaStateError("Contribution content cannot change during review.");
    let next: RovanaContribution;
    switch (contribution.consent) {
      case "sharedWithTrip":
        next = stored.shareWithTrip(accountId, contribution.updatedAt);
        break;
      case "recapApproved":
        next = stored.approveForRecap(accountId, contribution.updatedAt);
        break;
      case "revoked":
        next = stored.revoke(accountId, contribution.updatedAt);
        break;
      case "private":
        throw new RovanaStateError("A contributed item cannot be made private again; withdraw it instead.");
    }
    await _putEntity(tx, accountId, localWrite(contributionKind, next));
  });
}
