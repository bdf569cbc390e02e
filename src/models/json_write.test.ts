/*
 * Checks the text written for records in the compact, canonical and pretty layouts, with doubles
 * named by a schema or marked one by one. Two small schemas, one nested in the other, show how the
 * choice of number form follows the data downwards. Where possible the expected text comes from
 * `JSON.stringify`.
 */
import { describe, expect, it } from "vitest";
import {
  CANONICAL_JSON,
  jsonDouble,
  jsonTextSchema,
  PLAIN_SCHEMA,
  RawJsonText,
  writeJsonText,
} from "./json_write";

const inner = jsonTextSchema(["d"]);
/**
 * `inner` serves a list and a single record alike, because an array hands its schema on to its
 * elements.
 */
const outer = jsonTextSchema(["total"], { items: inner, one: inner });

describe("writeJsonText", () => {
  // `other` has no nested schema, so its `d` is written as plain 4. 1e+21 gets no ".0" because the
  // exponent already marks it as a double.
  it("keeps the fractional part of named doubles only, at every depth", () => {
    const value = {
      total: 3,
      count: 3,
      items: [{ d: 0, n: 0 }, { d: -2.5 }],
      one: { d: 1e21 },
      other: { d: 4 },
    };
    expect(writeJsonText(value, outer)).toBe(
      '{"total":3.0,"count":3,"items":[{"d":0.0,"n":0},{"d":-2.5}],"one":{"d":1e+21},"other":{"d":4}}',
    );
  });

  it("writes a list of records with the element schema", () => {
    expect(writeJsonText([{ d: 1 }, { d: null }], inner)).toBe('[{"d":1.0},{"d":null}]');
  });

  it("agrees with JSON.stringify on values without doubles", () => {
    const plain = { a: 'é\n\u2028"', b: [true, false, null], c: {}, d: [], e: undefined, 'quoted "key"': 1 };
    expect(writeJsonText(plain, PLAIN_SCHEMA)).toBe(JSON.stringify(plain));
  });

  it("writes prepared text as it stands", () => {
    expect(writeJsonText({ points: new RawJsonText("[1.0]") }, PLAIN_SCHEMA)).toBe('{"points":[1.0]}');
  });

  // `d` and `n` take separate paths, `doubleText` and `intText`, and each must make its own finite
  // check.
  it.each([Number.NaN, Number.POSITIVE_INFINITY])("refuses %d in double and integer members", (bad) => {
    expect(() => writeJsonText({ d: bad }, inner)).toThrow(TypeError);
    expect(() => writeJsonText({ n: bad }, inner)).toThrow(TypeError);
  });

  it("writes records in canonical form with their schema's doubles", () => {
    // The schema does not name `marked`; its ".0" comes from the marker.
    const value = { total: 2, one: { n: 1, d: 0 }, items: [{ n: 2, d: 1.5 }], marked: jsonDouble(4) };
    expect(writeJsonText(value, outer, CANONICAL_JSON)).toBe(
      '{"items":[{"d":1.5,"n":2}],"marked":4.0,"one":{"d":0.0,"n":1},"total":2.0}',
    );
  });

  it("refuses prepared text in canonical form, whose member order it cannot vouch for", () => {
    expect(() => writeJsonText({ points: new RawJsonText("[]") }, PLAIN_SCHEMA, CANONICAL_JSON)).toThrow(
      TypeError,
    );
  });

  it("writes the pretty form as JSON.stringify does, doubles kept", () => {
    // Each replacement changes the first match only, which suffices since each double occurs once.
    const value = { total: 3, items: [{ d: 0 }, {}], empty: [], none: {}, gone: undefined };
    expect(writeJsonText(value, outer, { indent: 2, sortedKeys: false })).toBe(
      JSON.stringify(value, null, 2).replace('"total": 3', '"total": 3.0').replace('"d": 0', '"d": 0.0'),
    );
  });
});
