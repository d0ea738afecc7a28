/**
 * dist/velto-contract.schema.json: the contract as JSON Schema (draft-07, which most
 * validators read), from the same object as velto-contract.json. The root validates one
 * message the module posts; `definitions` also hold each route's open arguments and the
 * settings, for hosts that check what they send.
 *
 * Shipped open: what a version promises validates, so keys added at the end of a message or
 * a route's arguments, and message types of a newer build, pass. `strict` is this build
 * exactly (velto-contract.strict.schema.json): no key or type it does not write.
 *
 * JSON Schema cannot see a number's written form (100 and 100.0 are one value to it), so
 * "real" and "integer" say their form in a description; the conformance page checks forms.
 */
import type { Contract, ContractField } from "../contract/contract";

type Schema = Record<string, unknown>;

const JSON_TYPE: Record<ContractField["type"], Schema> = {
  text: { type: "string" },
  integer: { type: "integer", description: "written without a fraction or exponent: 632" },
  real: { type: "number", description: "always written as a real: 100.0, 59.9" },
  number: { type: "number", description: "in the form the service sent it: 100 or 100.0" },
  boolean: { type: "boolean" },
  map: { type: "object" },
  integers: { type: "array", items: { type: "integer" } },
};

/** One field: its type, with null added where the contract allows it. */
function fieldSchema(f: ContractField, textTakesNumbers = false): Schema {
  const base = JSON_TYPE[f.type];
  const types = [base.type as string];
  // A host's number for a text key is read as its text.
  if (textTakesNumbers && f.type === "text") types.push("number");
  if (f.nullable) types.push("null");
  return {
    ...base,
    type: types.length === 1 ? types[0] : types,
    description: [f.about, base.description].filter(Boolean).join("; "),
  };
}

/**
 * An object of the fields. `closed`: no other key (what the module writes); required keys
 * are those that may not be left out.
 */
function objectSchema(
  fields: readonly ContractField[],
  options: { closed: boolean; textTakesNumbers?: boolean; extra?: Record<string, Schema> },
): Schema {
  const properties: Record<string, Schema> = { ...options.extra };
  for (const f of fields) properties[f.key] = fieldSchema(f, options.textTakesNumbers);
  return {
    type: "object",
    properties,
    required: [
      ...Object.keys(options.extra ?? {}),
      ...fields.filter((f) => !f.optional).map((f) => f.key),
    ],
    additionalProperties: !options.closed,
  };
}

export function contractSchema(contract: Contract, { strict = false } = {}): Schema {
  const definitions: Record<string, Schema> = {};
  const messageRefs: Schema[] = [];
  const closed = strict;
  for (const message of contract.messages.moduleToHost) {
    const id = `message.${message.type}`;
    if (message.type === "route") {
      const routeRefs: Schema[] = [];
      for (const route of contract.nativeRoutes) {
        definitions[`args.${route.name}`] = {
          description: `${route.when}; the host: ${route.host}`,
          ...objectSchema(route.args, { closed }),
        };
        definitions[`route.${route.name}`] = objectSchema([], {
          closed,
          extra: {
            type: { const: "route" },
            name: { const: route.name },
            args: { $ref: `#/definitions/args.${route.name}` },
          },
        });
        routeRefs.push({ $ref: `#/definitions/route.${route.name}` });
      }
      // A name given to velto.open that is no module page comes back with the host's args.
      definitions["route.opened"] = {
        description:
          "a name velto.open was given that is neither a module route nor a native route",
        ...objectSchema([], {
          closed,
          extra: {
            type: { const: "route" },
            name: {
              type: "string",
              not: {
                enum: [...contract.nativeRoutes, ...contract.moduleRoutes].map((r) => r.name),
              },
            },
            args: { type: "object" },
          },
        }),
      };
      routeRefs.push({ $ref: "#/definitions/route.opened" });
      definitions[id] = { description: message.when, oneOf: routeRefs };
    } else {
      definitions[id] = {
        description: message.when,
        ...objectSchema(message.fields, { closed, extra: { type: { const: message.type } } }),
      };
    }
    messageRefs.push({ $ref: `#/definitions/${id}` });
  }
  if (!strict) {
    // A newer build may post types this one does not know: a host ignores them.
    definitions["message.newer"] = {
      description: "a message type of a newer build of the same version: ignore it",
      type: "object",
      properties: {
        type: {
          type: "string",
          not: { enum: contract.messages.moduleToHost.map((m) => m.type) },
        },
      },
      required: ["type"],
    };
    messageRefs.push({ $ref: "#/definitions/message.newer" });
  }
  for (const route of contract.moduleRoutes) {
    definitions[`open.${route.name}`] = {
      description: `velto.open("${route.name}", args) and velto.prefetch("${route.name}", args): ${route.page}; other keys are ignored`,
      ...objectSchema(route.reads, { closed: false, textTakesNumbers: true }),
    };
  }
  definitions.settings = {
    description: "velto.configure(settings)",
    ...objectSchema(contract.settings, { closed: true }),
  };
  return {
    $schema: "http://json-schema.org/draft-07/schema#",
    $id: strict ? "velto-contract.strict.schema.json" : "velto-contract.schema.json",
    title: `A message the Velto user centre posts to its host (contract version ${contract.version}${strict ? `, exactly as build ${contract.build} writes it` : `, any build of it; this is build ${contract.build}`})`,
    description:
      "Each message is one JSON text. definitions also has open.<route> for velto.open's (and velto.prefetch's) arguments and settings for velto.configure.",
    oneOf: messageRefs,
    definitions,
  };
}
