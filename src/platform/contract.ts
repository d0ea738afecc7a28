/**
 * The host contract as data, built from the same tables the module posts and routes with.
 * The build writes it to dist/velto-contract.json; the simulator, the conformance page and
 * the tests read it.
 */
import { SETTING_FIELDS } from "../settings";
import type { FieldSpec } from "./contract_fields";
import { CONTRACT_VERSION, HOST_CALLS, MODULE_MESSAGES } from "./messages";
import { MODULE_ROUTES } from "./module_routes";
import { NATIVE_ROUTES } from "./native_routes";

export interface ContractField {
  key: string;
  type: FieldSpec["type"];
  nullable: boolean;
  about: string;
  example?: unknown;
}

export interface Contract {
  version: number;
  types: Record<FieldSpec["type"], string>;
  moduleRoutes: { name: string; page: string; reads: ContractField[] }[];
  nativeRoutes: { name: string; args: ContractField[]; when: string; host: string }[];
  messages: {
    moduleToHost: { type: string; fields: ContractField[]; when: string }[];
    hostToModule: {
      call: string;
      params: ContractField[];
      returns: string;
      does: string;
      frame: string;
    }[];
  };
  channels: string[];
  settings: ContractField[];
}

function fields(list: readonly FieldSpec[]): ContractField[] {
  return list.map((f) => ({
    key: f.key,
    type: f.type,
    nullable: f.nullable,
    about: f.about,
    ...(f.example === undefined ? {} : { example: f.example }),
  }));
}

export function buildContract(): Contract {
  return {
    version: CONTRACT_VERSION,
    types: {
      text: "a JSON string",
      integer: "a JSON number written without a fraction or exponent",
      real: "a JSON number always written as a real: 100.0, 59.9",
      number:
        "a JSON number in the form the service sent it: 100 or 100.0 (an exponent comes as a real)",
      boolean: "true or false",
      map: "a JSON object",
    },
    moduleRoutes: Object.entries(MODULE_ROUTES).map(([name, r]) => ({
      name,
      page: r.page,
      reads: fields(r.reads),
    })),
    nativeRoutes: Object.entries(NATIVE_ROUTES).map(([name, r]) => ({
      name,
      args: fields(r.args),
      when: r.when,
      host: r.host,
    })),
    messages: {
      moduleToHost: Object.entries(MODULE_MESSAGES).map(([type, m]) => ({
        type,
        fields: fields(m.fields),
        when: m.when,
      })),
      hostToModule: Object.entries(HOST_CALLS).map(([call, c]) => ({
        call,
        params: fields(c.params),
        returns: c.returns,
        does: c.does,
        frame: c.frame,
      })),
    },
    channels: [
      "window.veltoHost.postMessage(text)",
      "window.webkit.messageHandlers.veltoHost.postMessage(text)",
      "window.ReactNativeWebView.postMessage(text)",
      "window.parent.postMessage(text, parentOrigin)",
    ],
    settings: fields(SETTING_FIELDS),
  };
}
