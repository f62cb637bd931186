/*
 * Builds one shape with a field of each declared kind and checks its two sides against it: the
 * schema a route registers and the reader its handler calls.
 */
import { describe, expect, it } from "vitest";
import { requestShape } from "./request_shape.ts";

describe("request shapes", () => {
  const shape = requestShape({ name: "string", count: "number", on: "boolean", any: "unknown" });

  it("declares each field's type in its schema, and none for a field its handler tests itself", () => {
    expect(shape.schema).toEqual({
      type: "object",
      properties: { name: { type: "string" }, count: { type: "number" }, on: { type: "boolean" }, any: {} },
    });
  });

  // Wrong input never throws: `count: "5"` is dropped, not converted, while `any: null` stays
  // because an "unknown" field loses only undefined. `name: ""` stays too, as the type is tested,
  // not truthiness.
  it.each([
    [
      "all fields of their types",
      { name: "a", count: 2, on: false, any: [1] },
      { name: "a", count: 2, on: false, any: [1] },
    ],
    ["a field of another type, as absent", { name: 5, count: "5", on: "true", any: null }, { any: null }],
    ["fields it does not know, as nothing", { other: "x", name: "" }, { name: "" }],
    ["a list, as nothing", ["a"], {}],
    ["no body", undefined, {}],
    ["a null body", null, {}],
    ["a text body", "name=a", {}],
  ])("reads %s", (_case, part, read) => {
    // `toEqual` counts a key set to undefined as absent.
    expect(shape.read(part)).toEqual(read);
  });
});
