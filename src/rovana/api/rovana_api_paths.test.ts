import { describe, expect, it } from "vitest";
import { ArgumentError } from "../../utils/errors";
import { apiPath, apiUri, pathSegment, queryComponent } from "./rovana_api_paths";

describe("addresses", () => {
  it.each([
    ["https://api.example.test", "https://api.example.test/rovana/v1/trips"],
    ["https://api.example.test/", "https://api.example.test/rovana/v1/trips"],
    ["http://10.0.2.2:8000", "http://10.0.2.2:8000/rovana/v1/trips"],
  ])("origin %s gives %s", (origin, uri) => {
    expect(apiUri(origin, "/trips").href).toBe(uri);
  });

  it("refuses a path that climbs out of the service", () => {
    expect(() => apiUri("https://api.example.test", "/../../sso/v1/auth/me")).toThrow(ArgumentError);
  });

  it.each([
    ["trip-0001", "trip-0001"],
    ["a/b", "a%2Fb"],
    ["%2e%2e", "%252e%252e"],
    ["é", "%C3%A9"],
  ])("encodes %j as %s", (value, encoded) => {
    expect(pathSegment(value)).toBe(encoded);
    expect(apiPath`/trips/${value}/x`).toBe(`/trips/${encoded}/x`);
  });

  it.each(["", ".", "..", "....."])("refuses the segment %j", (value) => {
    expect(() => pathSegment(value)).toThrow(ArgumentError);
  });

  it("writes query components in form encoding", () => {
    expect(queryComponent("a b+c&d=é")).toBe("a+b%2Bc%26d%3D%C3%A9");
  });
});
