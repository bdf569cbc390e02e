/**
 * The GeoJSON trail reader that keeps only what it needs against reading the whole tree with JSON.parse:
 * for every input, valid or broken, the same trail or the same error with the same message.
 */
import { describe, expect, it } from "vitest";
import { parseGeoJsonTrail } from "./geojson_reader";
import { parseGeoJsonTrailByTree } from "./geojson_tree_reader.test_support";
import type { ImportedTrailData } from "./imported_trail";

/**
 * Months count from zero, so this is noon UTC on 1 July 2024. Both readers get this fixed time as
 * their clock; with the real one, a trail whose first point has no time could differ between two
 * readings.
 */
const NOW = Date.UTC(2024, 6, 1, 12);
const now = () => NOW;

/**
 * Turns a reading into a plain value, whether it returns or throws, so that two readings can be
 * compared with one `toEqual`. The clock and the fallback name are the same for both readers,
 * which leaves the reader as the only difference.
 */
function outcome(
  read: (text: string, fallback: string, clock: () => number) => ImportedTrailData,
  text: string,
) {
  try {
    const trail = read(text, "Fallback", now);
    // Each point is spread into a plain object, so what is compared is its own enumerable fields.
    // An error thrown while the points are read here is caught below and counts as the outcome
    // too.
    return { trail: { ...trail, points: trail.points.map((p) => ({ ...p })) } };
  } catch (error) {
    // The class is compared beside the text because an error class that leaves `name` unset prints
    // as a plain "Error", and two classes with the same message would then look alike.
    return { error: String(error), type: (error as Error).constructor.name };
  }
}

/**
 * The second argument of `expect` is the message shown on failure; it is cut at 400 characters
 * because some texts hold 20,000 positions. `toEqual` takes NaN as equal to NaN but tells -0 from
 * 0, so a lost minus sign fails the test.
 */
function expectSameReading(text: string): void {
  expect(outcome(parseGeoJsonTrail, text), text.length < 400 ? text : `${text.slice(0, 400)}…`).toEqual(
    outcome(parseGeoJsonTrailByTree, text),
  );
}

/**
 * Both arguments go into the text as they are, so a case can pass broken JSON. The properties
 * stand before the geometry: times given there are complete when the coordinates begin, and the
 * reader can make points directly. The text ends with the feature's own brace, which some cases
 * replace to add a later member.
 */
const line = (coordinates: string, properties = "{}") =>
  `{"type":"Feature","properties":${properties},"geometry":{"type":"LineString","coordinates":${coordinates}}}`;
/**
 * The features are joined unparsed, so a case may pass anything as an element, such as `null` or a
 * broken object.
 */
const collection = (...features: string[]) =>
  `{"type":"FeatureCollection","features":[${features.join(",")}]}`;
/**
 * Two positions are the fewest the reader accepts, so a case about another member does not end at
 * the check of the count.
 */
const TWO = "[[8,47],[8.01,47.01]]";
/**
 * `nested(3)` gives `[[[1]]]`. Building it with `repeat` needs no recursion, so 100,000 levels are
 * no trouble here; such depths show whether a reader gets through them without running out of
 * stack. Another `inner`, such as "tru", puts the broken part at the very bottom.
 */
const nested = (depth: number, inner = "1") => "[".repeat(depth) + inner + "]".repeat(depth);

/**
 * A long line as the app writes it, pretty-printed, with times and altitudes; or with another count of times,
 * or with the geometry before the times.
 */
function longLine(
  count: number,
  position = (i: number) => `[${8 + i * 1e-6}, ${47 + i * 1e-6}, ${500 + (i % 9)}]`,
  timeCount = count,
  geometryFirst = false,
) {
  // The times are one second apart, so index 2 gives "2024-07-01T12:00:02.000Z". Their number is
  // separate from that of the positions, which lets a case leave points without a time or times
  // without a point.
  const times = Array.from({ length: timeCount }, (_, i) => `"${new Date(NOW + i * 1000).toISOString()}"`);
  // `position` returns JSON text rather than numbers, so a case can place a malformed or refused
  // element at an index of its choice.
  const coordinates = Array.from({ length: count }, (_, i) => position(i));
  // The line breaks and indentation put white space between the elements of the list, which the
  // short cases mostly lack. "timestamps" is the member that `lineTimes` looks at first.
  const properties = `"properties": {\n    "name": "Long",\n    "timestamps": [\n     ${times.join(",\n     ")}\n    ]\n   }`;
  const geometry = `"geometry": {\n    "type": "LineString",\n    "coordinates": [\n     ${coordinates.join(",\n     ")}\n    ]\n   }`;
  // The order decides how the line is read. With the properties first, its points are made as the
  // positions arrive. With the geometry first, no times are known yet and the expected count is 0,
  // so every position goes to the growing columns and the times are joined to them afterwards.
  const members = geometryFirst ? [geometry, properties] : [properties, geometry];
  return `{\n "type": "FeatureCollection",\n "features": [\n  {\n   "type": "Feature",\n   ${members.join(",\n   ")}\n  }\n ]\n}\n`;
}

describe("the GeoJSON reader against reading the whole tree", () => {
  // Each entry is a title and a text. No result is written down: whatever the tree reader returns
  // or throws is the expectation, so a new case needs only its text. Where a key comes twice the
  // last one must win, even when it is worse than the first, as when good coordinates are followed
  // by a 5.
  it.each([
    // Broken JSON: the message is the engine's own.
    ["an empty text", ""],
    ["white space only", " \n\t"],
    ["an open object", "{"],
    ["an unquoted key", "{type:1}"],
    ["a trailing comma", '{"type":"LineString","coordinates":[[1,1],[2,2],]}'],
    ["a leading zero", line("[[08,47],[8,47]]")],
    ["a bare minus", line("[[-,47],[8,47]]")],
    ["a lone dot", line("[[8.,47],[8,47]]")],
    ["an exponent without digits", line("[[8e,47],[8,47]]")],
    ["a plus sign", line("[[+8,47],[8,47]]")],
    ["NaN", line("[[NaN,47],[8,47]]")],
    ["Infinity", line("[[Infinity,47],[8,47]]")],
    ["a hexadecimal number", line("[[0x8,47],[8,47]]")],
    ["a bad escape", line(TWO, '{"name":"a\\x"}')],
    ["a short unicode escape", line(TWO, '{"name":"\\u12"}')],
    ["a raw control character", line(TWO, '{"name":"a\u0001b"}')],
    ["a raw tab in a key", line(TWO, '{"na\tme":"a"}')],
    ["an unterminated string", '{"type":"LineString","name":"abc'],
    ["text after the document", `${line(TWO)} x`],
    ["a second document", `${line(TWO)}{}`],
    ["a comment", `/* trail */${line(TWO)}`],
    ["a form feed as white space", `\f${line(TWO)}`],
    ["a no-break space as white space", `\u00a0${line(TWO)}`],
    ["two byte order marks", `\uFEFF\uFEFF${line(TWO)}`],
    ["a byte order mark after a space", ` \uFEFF${line(TWO)}`],
    ["a broken feature after the trail", collection(line(TWO), '{"type":"Feature","geometry":[1,,2]}')],
    ["a broken value deep in an unused member", line(TWO, `{"extra":${nested(5000, "tru")}}`)],
    ["a missing closing bracket deep down", line(TWO, `{"extra":${nested(100_000).slice(0, -1)}}`)],

    // Roots and the choice of the line.
    ["an array root", "[]"],
    ["a text root", '"LineString"'],
    ["a number root", "1"],
    ["a null root", "null"],
    ["a byte order mark", `\uFEFF${line(TWO)}`],
    ["a bare LineString", `{"type":"LineString","coordinates":${TWO}}`],
    [
      "a bare LineString with properties it ignores",
      `{"type":"LineString","coordinates":${TWO},"properties":{"name":"N","times":[1,2]}}`,
    ],
    ["a Feature", line(TWO, '{"name":"N"}')],
    [
      "a Feature whose geometry is a Point",
      '{"type":"Feature","geometry":{"type":"Point","coordinates":[1,2]}}',
    ],
    ["a Feature whose geometry is not an object", '{"type":"Feature","geometry":"LineString"}'],
    [
      "a collection without a line",
      collection('{"type":"Feature","geometry":{"type":"Point","coordinates":[1,2]}}'),
    ],
    ["a collection whose features is an object", '{"type":"FeatureCollection","features":{"0":{}}}'],
    [
      "a collection that is also a line",
      `{"type":"FeatureCollection","features":[],"geometry":{"type":"LineString","coordinates":${TWO}}}`,
    ],
    ["features that are not objects", collection("7", "null", '"x"', "[]", line(TWO, '{"name":"third"}'))],
    [
      "the first of two lines",
      collection(line(TWO, '{"name":"one"}'), line("[[1,1],[2,2]]", '{"name":"two"}')),
    ],
    ["a feature without a type", collection(`{"geometry":{"type":"LineString","coordinates":${TWO}}}`)],
    ["a broken line before a good one", collection(line("[[1,1]]"), line(TWO))],
    [
      "a type nested too deeply before the line",
      collection(`{"geometry":{"type":${nested(65)}}}`, line(TWO)),
    ],
    ["a type nested too deeply after the line", collection(line(TWO), `{"geometry":{"type":${nested(65)}}}`)],
    ["a type nested 64 deep", collection(`{"geometry":{"type":${nested(64)}}}`, line(TWO))],
    ["a root type nested too deeply", `{"type":${nested(65)},"coordinates":${TWO}}`],
    ["a root type nested too deeply in objects", `{"type":${'{"a":'.repeat(65)}1${"}".repeat(65)}}`],
    ["a type that is a number", '{"type":1,"coordinates":[[1,1],[2,2]]}'],
    ["a type in a list", `{"type":["LineString"],"coordinates":${TWO}}`],
    ["a type written with escapes", `{"type":"Line\\u0053tring","coordinates":${TWO}}`],
    ["a key written with escapes", `{"ty\\u0070e":"LineString","coord\\u0069nates":${TWO}}`],
    ["a __proto__ member", `{"__proto__":{"type":"LineString"},"type":"LineString","coordinates":${TWO}}`],

    // Keys that come twice: the last counts.
    ["a type given twice", `{"type":"Point","coordinates":${TWO},"type":"LineString"}`],
    [
      "coordinates given twice, the last short",
      `{"type":"LineString","coordinates":${TWO},"coordinates":[[1,1]]}`,
    ],
    [
      "coordinates given twice, the last not a list",
      `{"type":"LineString","coordinates":${TWO},"coordinates":5}`,
    ],
    [
      "coordinates given twice, the first broken",
      `{"type":"LineString","coordinates":[[1,"x"],[1,1]],"coordinates":${TWO}}`,
    ],
    [
      "geometry given twice",
      `{"type":"Feature","geometry":{"type":"LineString","coordinates":${TWO}},"geometry":null}`,
    ],
    [
      "features given twice",
      `{"type":"FeatureCollection","features":[${line(TWO, '{"name":"a"}')}],"features":[${line(TWO, '{"name":"b"}')}]}`,
    ],
    [
      "features given twice, the first found, the last failing",
      `{"type":"FeatureCollection","features":[${line(TWO)}],"features":[{"geometry":{"type":${nested(70)}}}]}`,
    ],
    [
      "properties given twice",
      line(TWO, '{"name":"a"}').replace('"properties":', '"properties":{"name":"b"},"properties":'),
    ],
    ["a name given twice", line(TWO, '{"name":"a","title":"t","name":" "}')],
    ["times given twice", line(TWO, '{"times":[1,2],"times":"none"}')],

    // Positions.
    ["one position", line("[[8,47]]")],
    ["no positions", line("[]")],
    ["coordinates that are not a list", line('"8,47"')],
    ["a position that is a number", line("[[8,47],9]")],
    ["a short position", line("[[8,47],[9]]")],
    ["a text longitude", line('[[8,47],["9",47]]')],
    ["a text longitude and a latitude out of range", line('[[8,47],["9",91]]')],
    ["a latitude out of range and a text altitude", line('[[8,47],[9,91,"x"]]')],
    ["a list latitude", line("[[8,47],[9,[47]]]")],
    ["a true altitude", line("[[8,47,true],[9,47]]")],
    ["a null longitude", line("[[null,47],[9,47]]")],
    ["a longitude of 180.5", line("[[180.5,47],[9,47]]")],
    ["the edges of the map", line("[[-180,-90],[180,90]]")],
    ["minus zero everywhere", line("[[-0,-0,-0],[-0.0,0e5,-0E-5]]")],
    [
      "numbers in every form",
      line(
        "[[8.5e0,4.7E1,1e2],[80E-1,0.47e+2,-1.5e-7],[8.000000000000000001,47.00000000000000000000001,123456789012345678901234567890]]",
      ),
    ],
    [
      "the largest and smallest doubles",
      line("[[8,47,1.7976931348623157e308],[8,47,5e-324],[8,47,2.4703282292062328e-324]]"),
    ],
    ["infinite altitudes", line("[[8,47,1e999],[8,47.01,-1e999]]", '{"times":[0,600]}')],
    ["an infinite latitude", line("[[8,1e999],[8,47]]")],
    [
      "null altitudes and members beyond the third",
      `${line('[[8,47,null,"x",{"a":[1]}],[8,47.01,3,4,5,6]]')}`,
    ],
    ["a deep member beyond the third", line(`[[8,47,1,${nested(100_000)}],[8,47.01]]`)],
    ["white space everywhere", line("[ [ 8 ,\n47\t] ,\r\n[8.01 , 47.01 ] ]").replaceAll(":", " :\n ")],

    // Times.
    [
      "times in seconds and milliseconds",
      line("[[1,1],[1,1],[1,1]]", '{"times":[1714545000,1714545000000,"2024-05-01T06:30:01.000Z"]}'),
    ],
    [
      "times around the seconds limit",
      line("[[1,1],[1,1],[1,1]]", '{"times":[99999999999.5,100000000000,-99999999999]}'),
    ],
    [
      "times of every kind",
      line(
        "[[1,1],[1,2],[1,3],[1,4],[1,5],[1,6]]",
        '{"times":[true,null,{"a":1},["2024-05-01T06:30:00Z"]," 2024-05-01T06:30:00Z ","2024\\u002d05-01T06:30:00Z"]}',
      ),
    ],
    ["fewer times than positions", line("[[1,1],[1,2],[1,3]]", '{"times":[1000]}')],
    ["more times than positions", line(TWO, '{"times":[1000,2000,3000,"x"]}')],
    [
      "times that are not a list, then coordTimes",
      line(TWO, '{"timestamps":"x","times":{},"coordTimes":[5,6]}'),
    ],
    ["coordinateProperties times", line(TWO, '{"coordinateProperties":{"timestamps":[1,2],"times":[3,4]}}')],
    ["coordinateProperties that is a list", line(TWO, '{"coordinateProperties":[[1,2]]}')],
    ["timestamps before times", line(TWO, '{"times":[3,4],"timestamps":[1,2]}')],
    ["times past the last date", line(TWO, '{"times":["+275760-09-13T00:00:00.000-01:00",9e15]}')],
    ["times at the first and last dates", line(TWO, '{"times":[-8.64e15,8.64e15]}')],
    ["infinite times", line(TWO, '{"times":[1e999,-1e999]}')],
    ["times in reverse", line(TWO, '{"times":[2000,1000]}')],
    ["a deep time", line(TWO, `{"times":[${nested(65)},1]}`)],
    ["a deep time past the positions", line(TWO, `{"times":[1,2,${nested(100_000)}]}`)],
    ["a deep time at a broken position", line("[[8,47],[8,91]]", `{"times":[1,${nested(65)}]}`)],
    ["a deep time before a broken position", line("[[8,47],[8,47],[8,91]]", `{"times":[1,${nested(65)}]}`)],
    ["a deep time after a broken position", line("[[8,47],[8,91],[8,47]]", `{"times":[1,2,${nested(65)}]}`)],
    ["a deep time in an unused list", line(TWO, `{"timestamps":[1,2],"times":[${nested(65)}]}`)],

    // Times read before their line, which the reader makes into points as it reads the line.
    [
      "times replaced by properties after the line",
      line(TWO, '{"times":[1,2]}').replace(/}$/, ',"properties":{"times":[5,6],"name":"later"}}'),
    ],
    [
      "times dropped by properties after the line",
      line(TWO, '{"times":[1,2]}').replace(/}$/, ',"properties":{"name":"later"}}'),
    ],
    [
      "times before a line whose type comes after it and is not a line",
      `{"type":"Feature","properties":{"times":[1,2]},"geometry":{"coordinates":${TWO},"type":"Point"}}`,
    ],
    [
      "a feature of another kind with times before the line",
      collection(
        `{"type":"Feature","properties":{"times":[1,2,3]},"geometry":{"type":"MultiPoint","coordinates":[[1,1],[2,2],[3,3]]}}`,
        line("[[8,47],[8,47.01]]", '{"times":[7000,8000]}'),
      ),
    ],
    [
      "times before a polygon's rings",
      collection(
        `{"type":"Feature","properties":{"times":[1,2]},"geometry":{"type":"Polygon","coordinates":[[[1,1],[2,2],[1,1]]]}}`,
      ),
    ],
    ["a first time missing before its line", line("[[8,47],[8,47.01],[8,47.02]]", '{"times":[null,5000]}')],
    ["a root feature with times before its line", line(TWO, '{"coordTimes":[1000,2000]}')],

    // Names, notes and the duration.
    ["a title", line(TWO, '{"title":" T ","note":" n "}')],
    ["blank names", line(TWO, '{"name":"  ","title":"\\t","description":" "}')],
    ["names that are numbers and flags", line(TWO, '{"name":0,"description":false}')],
    ["a null name", line(TWO, '{"name":null,"title":"T"}')],
    ["a name that is an object", line(TWO, '{"name":{"b":1,"2":[1e999],"1":"x","a":{"c":null},"b":-0}}')],
    ["a name that is a list", line(TWO, '{"name":[1.50,"\\u00e9",true,null,{}]}')],
    ["a name with escapes", line(TWO, '{"name":"Tom \\"&\\" Jerry\\n\\ttab \\/ \\u00e9\\uD83D\\uDE00"}')],
    ["a name with a lone surrogate", line(TWO, '{"name":"a\\ud800b","description":"\udc00"}')],
    ["a name with characters beyond Latin-1", line(TWO, '{"name":"Zürich – 山 🥾"}')],
    ["a name nested 64 deep", line(TWO, `{"name":${nested(64)}}`)],
    ["a name nested too deeply", line(TWO, `{"name":${nested(65)}}`)],
    ["a note nested too deeply", line(TWO, `{"note":${nested(100_000)}}`)],
    ["a broken position and a deep name", line("[[8,47],[8,91]]", `{"name":${nested(65)}}`)],
    ["a deep name and a text duration", line(TWO, `{"durationMs":"5","name":${nested(65)}}`)],
    ["properties that are a list", line(TWO, '[{"name":"N"}]')],
    ...["-5", "42.9", "-0", "0", "null", "1e999", "-1e999", "1e300", '"5"', "true", "[]", "{}"].map(
      (duration) => [`a durationMs of ${duration}`, line(TWO, `{"times":[0,600],"durationMs":${duration}}`)],
    ),
  ])("%s", (_label, text) => {
    // The cases with a deep time check which error comes first. With the time refused at index 1
    // and the position at 1, `readPositions` finds 1 <= 1 and throws the position's error. With
    // the position refused at 2 instead, 2 <= 1 is false and the time's error is thrown. A time
    // refused at index 2 of a line with two positions is beyond the line and throws nothing.
    expectSameReading(text);
  });

  // The position at 17,777 lies past the first 16,384, so it is refused in the second block of a
  // column when the text is read again. The texts that contain brackets and commas would mislead a
  // scanner that looked for an element's end without regard to quotes.
  it.each([
    ["as the app writes it", (i: number) => `[${8 + i * 1e-6}, ${47 + i * 1e-6}, ${500 + (i % 9)}]`],
    [
      "with a broken position late in it",
      (i: number) => (i === 17_777 ? "[8, 91]" : `[${8 + i * 1e-6}, 47]`),
    ],
    [
      "with texts that look like an element's end",
      (i: number) => (i % 101 === 0 ? '[8, 47, "], [9, 48],"]' : `[8, 47, ${i}]`),
    ],
    ["with nested positions", (i: number) => (i % 3 === 0 ? "[[8, 47]]" : "[8, 47]")],
  ])("a long line %s", (_label, position) => {
    // The times default to as many as the positions and come first, so the first read starts by
    // making points. A refused position marks that attempt as refused, and `trailParts` reads the
    // whole text again into columns to get the error.
    expectSameReading(longLine(20_000, position));
  });

  // With 19,950 times the last 50 points get NaN as their time; with 20,050 the last 50 times are
  // never used. With the geometry first, 20,000 positions fill one block of 16,384 and 3,616
  // places of a second.
  it.each([
    ["as many times as positions", 20_000, false],
    ["more times than positions", 20_050, false],
    ["fewer times than positions", 19_950, false],
    ["the geometry before the times", 20_000, true],
  ])("a long line with %s", (_label, timeCount, geometryFirst) => {
    // Passing `undefined` selects the default position, which is needed to reach the parameters
    // after it.
    expectSameReading(longLine(20_000, undefined, timeCount, geometryFirst));
  });

  // The first time is null, so the first point needs the clock. In the second case a later
  // "properties" replaces the first: the line's times are no longer those its points were made
  // with, and the document is read twice.
  it.each([
    ["its line is read as points", line("[[8,47],[8,47.01]]", '{"times":[null,5000]}')],
    [
      "its line is read again",
      line("[[8,47],[8,47.01]]", '{"times":[null,5000]}').replace(
        /}$/,
        ',"properties":{"times":[null,6000]}}',
      ),
    ],
  ])("asks the clock once when %s", (_label, text) => {
    let calls = 0;
    // Each call gives a time one second later, NOW first and then NOW + 1000, so a value taken
    // from a second call would show in the trail.
    const clock = () => NOW + 1000 * calls++;
    const trail = parseGeoJsonTrail(text, "Fallback", clock);
    // `calledOnce` keeps the first value over both reads; without it, the second read could ask
    // the clock again.
    expect(calls).toBe(1);
    expect(trail.createdAt).toBe(NOW);
  });

  it("a long line damaged at random places", () => {
    // The seed is fixed, so each run damages the text at the same places and a failure can be
    // repeated.
    let seed = 3;
    const random = () => {
      // The product can exceed what a double holds exactly and is then rounded, but in the same
      // way each time, so the sequence stays the same. From seed 3 the first step gives
      // 1,163,074,432.
      seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
      // The seed stays below the divisor, so the result is at least 0 and below 1, and an index
      // scaled from it stays inside its list. The first value here is about 0.54.
      return seed / 2_147_483_648;
    };
    // Built once and never changed: each round damages the intact text, so damage does not add up.
    const text = longLine(6_000);
    // The pieces range from single signs to whole values: "1e999" is valid JSON that becomes
    // Infinity, "[9]" is a position without a latitude, and a quote with a backslash opens a
    // string on an escape. The empty piece deletes a character when one is dropped and otherwise
    // leaves the text intact.
    const pieces = ["", ",", "]", "[", "}", '"', "x", "-", "e", "1e999", "[9]", '"\\', "\u0001", "null"];
    for (let round = 0; round < 60; round++) {
      // Place, piece and dropping are drawn in this order from one sequence. Another draw in
      // between, or a longer list of pieces, changes the damage of the rounds that follow.
      const at = Math.floor(random() * text.length);
      const piece = pieces[Math.floor(random() * pieces.length)]!;
      // In half of the draws the piece replaces the character at `at`, otherwise it is put before
      // it. Replacing the comma of "[8,47]" with "x" gives "[8x47]"; inserting it gives "[8x,47]".
      expectSameReading(text.slice(0, at) + piece + text.slice(at + (random() < 0.5 ? 1 : 0)));
    }
  });

  it("small documents damaged at random places", () => {
    let seed = 11;
    const random = () => {
      seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
      return seed / 2_147_483_648;
    };
    // The three texts take different ways through the reader: a collection whose first feature is
    // no line, a bare LineString, and a feature with its times inside "coordinateProperties" and a
    // list as its title.
    const documents = [
      collection(
        '{"geometry":{"type":"Point"}}',
        line(
          "[[8,47,1],[8.01,47.01,null]]",
          '{"name":"N","times":[1,"2024-05-01T06:30:00Z"],"durationMs":5}',
        ),
      ),
      `{"type":"LineString","coordinates":${TWO}}`,
      line(TWO, '{"coordinateProperties":{"times":[1,2]},"title":["t"]}'),
    ];
    // The spread string gives 13 single characters, followed by five longer pieces. The quoted
    // words can turn a value into a key or a type, and the 70 nested lists are valid JSON wherever
    // a value may stand.
    const pieces = [...'[]{},:"0-.e \\', "null", "1e999", '"LineString"', '"type"', nested(70)];
    for (let round = 0; round < 3000; round++) {
      let text = documents[round % documents.length]!;
      // Even rounds make one edit and odd rounds two. As the text follows the round modulo 3, each
      // of the three gets 500 rounds of either kind.
      for (let edit = 0; edit < 1 + (round % 2); edit++) {
        // The 1 added to the length lets a piece land after the last character, where nothing is
        // left to drop. The length is read anew for the second edit, since the first may have
        // changed it.
        const at = Math.floor(random() * (text.length + 1));
        const piece = pieces[Math.floor(random() * pieces.length)]!;
        text = text.slice(0, at) + piece + text.slice(at + (random() < 0.4 ? 1 : 0));
      }
      // Compared only after the last edit, so a second edit may mend or hide what the first one
      // broke.
      expectSameReading(text);
    }
  });
});
