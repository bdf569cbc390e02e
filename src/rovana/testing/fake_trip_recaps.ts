/**
 * The recap side of the fake group-trip service: recaps as pushed through sync (a push whose update time is not
 * after the held copy's is refused with the conflict "recap_edit_conflict"), a recap edited elsewhere when a test
 * plants one, public share links to create, list and revoke (the address is given only when created), and the
 * public page of a link, answered without authorisation: 410 once revoked or expired, 404 for an unknown token.
 * Recaps are shared by every caller of a trip. Test code only.
 */
import type { FakeAnswer } from "./fake_group_trip_service";

type Json = Record<string, unknown>;

export interface FakeHeldShare {
  readonly id: string;
  readonly tripId: string;
  readonly recapId: string;
  readonly token: string;
  status: "active" | "revoked";
  readonly createdAtMs: number;
  expiresAtMs: number;
  revokedAtMs: number | null;
}

export interface FakeTripRecaps {
  /** Recap routes under "/trips/{trip}/recaps/"; undefined for any other path. */
  answer(method: string, path: string, body: Json): FakeAnswer | undefined;
  /** A pushed sync operation of a recap; undefined for other entity types. */
  answerPush(body: Json): FakeAnswer | undefined;
  /** The public page "/recaps/public/{token}", reached without authorisation. */
  answerPublic(method: string, path: string): FakeAnswer | undefined;
  /** The recap the service holds, in its JSON form. */
  recap(tripId: string, recapId: string): Json | undefined;
  /** Puts a recap on the service as if a manager on another device had stored it. */
  plant(recap: Json): void;
  /** Share links by token. */
  readonly shares: Map<string, FakeHeldShare>;
  /** What the public page lists beside a recap's texts, by recap id. */
  readonly publicItems: Map<string, Json[]>;
  /** The address a created link carries; the token is appended. */
  linkBase: string;
}

const DAY = 24 * 3_600_000;
const key = (tripId: string, recapId: string) => `${tripId}\u0000${recapId}`;

/**
 * `itemsOf` gives the public page's items of a recap, in the service's order; without it (or when it gives
 * none) the page lists what a test put in `publicItems`.
 */
export function createFakeTripRecaps(
  clock: { now(): number } = Date,
  itemsOf: (recap: Json) => Json[] = () => [],
): FakeTripRecaps {
  const recaps = new Map<string, Json>();
  const shares = new Map<string, FakeHeldShare>();
  const publicItems = new Map<string, Json[]>();
  let made = 0;
  const self: FakeTripRecaps = {
    answer: () => undefined,
    answerPush: () => undefined,
    answerPublic: () => undefined,
    recap: (tripId, recapId) => recaps.get(key(tripId, recapId)),
    plant: (recap) => {
      recaps.set(key(String(recap.trip_id), String(recap.id)), { ...recap });
    },
    shares,
    publicItems,
    linkBase: "https://rovana.example/rovana/v1/recaps/public/",
  };
  const shareJson = (share: FakeHeldShare, withUrl: boolean): Json => ({
    id: share.id,
    trip_id: share.tripId,
    recap_id: share.recapId,
    status: share.status,
    ...(withUrl ? { url: `${self.linkBase}${share.token}` } : {}),
    created_at_epoch_ms: share.createdAtMs,
    expires_at_epoch_ms: share.expiresAtMs,
    revoked_at_epoch_ms: share.revokedAtMs,
  });

  self.answer = (method, path, body) => {
    const match = /^\/trips\/([^/]+)\/recaps\/([^/]+)(?:\/share-links(?:\/([^/]+)\/revoke)?)?$/.exec(path);
    if (!match) return undefined;
    const tripId = decodeURIComponent(match[1]!);
    const recapId = decodeURIComponent(match[2]!);
    const held = recaps.get(key(tripId, recapId));
    if (held === undefined) return { status: 404, json: { detail: "recap_not_found" } };
    const isLinks = path.includes("/share-links");
    if (!isLinks) return method === "GET" ? { status: 200, json: held } : undefined;
    const linkId = match[3] === undefined ? undefined : decodeURIComponent(match[3]);
    const ofRecap = [...shares.values()].filter((s) => s.tripId === tripId && s.recapId === recapId);
    if (linkId !== undefined) {
      if (method !== "POST") return undefined;
      const share = ofRecap.find((s) => s.id === linkId);
      if (share === undefined) return { status: 404, json: { detail: "share_link_not_found" } };
      if (share.status === "active") {
        share.status = "revoked";
        share.revokedAtMs = Math.floor(clock.now());
      }
      return { status: 200, json: shareJson(share, false) };
    }
    if (method === "GET") return { status: 200, json: ofRecap.map((s) => shareJson(s, false)) };
    if (method !== "POST") return undefined;
    if (held.status !== "published") return { status: 409, json: { detail: "recap_not_published" } };
    made += 1;
    const now = Math.floor(clock.now());
    const days = typeof body.expires_in_days === "number" ? body.expires_in_days : 30;
    const share: FakeHeldShare = {
      id: `share-link-${made}-${recapId}`.slice(0, 120),
      tripId,
      recapId,
      token: `public-${made}-${now.toString(36)}-${Math.random().toString(36).slice(2, 10)}`,
      status: "active",
      createdAtMs: now,
      expiresAtMs: now + days * DAY,
      revokedAtMs: null,
    };
    shares.set(share.token, share);
    return { status: 201, json: shareJson(share, true) };
  };

  self.answerPush = (body) => {
    if (body.entity_type !== "recap") return undefined;
    const payload = (body.payload ?? {}) as Json;
    const id = key(String(body.trip_id), String(payload.id));
    const held = recaps.get(id);
    if (held !== undefined && Number(payload.updated_at_epoch_ms) <= Number(held.updated_at_epoch_ms)) {
      return { status: 409, json: { detail: { code: "recap_edit_conflict" } } };
    }
    recaps.set(id, {
      ...payload,
      trip_id: body.trip_id,
      server_received_at_epoch_ms: Math.floor(clock.now()),
    });
    return { status: 200, json: {} };
  };

  self.answerPublic = (method, path) => {
    const match = /^\/recaps\/public\/([^/]+)$/.exec(path);
    if (!match || method !== "GET") return undefined;
    const share = shares.get(decodeURIComponent(match[1]!));
    if (share === undefined) return { status: 404, json: { detail: "share_link_not_found" } };
    const recap = recaps.get(key(share.tripId, share.recapId));
    if (
      share.status !== "active" ||
      share.expiresAtMs <= clock.now() ||
      recap === undefined ||
      recap.status !== "published"
    ) {
      return { status: 410, json: { detail: "share_link_expired" } };
    }
    return {
      status: 200,
      json: {
        recap: {
          title: recap.title,
          summary: recap.summary,
          published_at_epoch_ms: recap.published_at_epoch_ms,
        },
        contributions: publicItems.get(share.recapId) ?? itemsOf(recap),
      },
    };
  };
  return self;
}
