/**
 * The host contract as data, built from the same tables the module posts and routes with.
 * The build writes it to dist/velto-contract.json; the simulator, the conformance page and
 * the tests read it.
 */
import { SETTING_FIELDS } from "../src/settings";
import {
  HOST_CALLS,
  MESSAGE_DOCS,
  MODULE_ROUTE_DOCS,
  NATIVE_ROUTE_DOCS,
  SETTING_DOCS,
  type CallDoc,
  type FieldDoc,
} from "./contract_docs";
import type { FieldSpec } from "../src/utils/field_types";
import { BUILD_ID, CONTRACT_VERSION, MODULE_MESSAGES } from "../src/host/messages";
import { MODULE_ROUTES } from "../src/host/module_routes";
import { NATIVE_ROUTES } from "../src/host/native_routes";
import { ENGINE_FLOOR } from "../build/engine_floor.js";

export interface ContractField {
  key: string;
  type: FieldSpec["type"];
  /** The value may be JSON null. */
  nullable: boolean;
  /** The key may be left out (keys a host gives); the module itself writes every key. */
  optional: boolean;
  about: string;
  example?: unknown;
}

export interface Contract {
  version: number;
  /** The build this file came with: the same text as ready's "build". */
  build: string;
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
  /** The web views a host can show the module in, and what each platform's host needs. */
  webViews: { floor: string; android: string; ios: string };
  settings: ContractField[];
}

/** The table's keys and types, in order, with what the docs say of each. */
function fields(
  list: readonly FieldSpec[],
  docs: Readonly<Record<string, FieldDoc>>,
): ContractField[] {
  return list.map((f) => {
    const doc = docs[f.key];
    return {
      key: f.key,
      type: f.type,
      nullable: f.nullable,
      optional: f.optional,
      about: doc?.about ?? "",
      ...(doc?.example === undefined ? {} : { example: doc.example }),
    };
  });
}

function byKey<T extends { key: string }>(list: readonly T[]): Record<string, T> {
  const out: Record<string, T> = {};
  for (const item of list) out[item.key] = item;
  return out;
}

const entries = <T extends object>(table: T) =>
  Object.entries(table) as [keyof T & string, T[keyof T]][];

export function buildContract(): Contract {
  return {
    version: CONTRACT_VERSION,
    build: BUILD_ID,
    types: {
      text: "a JSON string",
      integer: "a JSON number written without a fraction or exponent",
      real: "a JSON number always written as a real: 100.0, 59.9",
      number:
        "a JSON number in the form the service sent it: 100 or 100.0 (an exponent comes as a real)",
      boolean: "true or false",
      map: "a JSON object",
      integers: "a JSON array of integers: [401, 403]",
    },
    moduleRoutes: entries(MODULE_ROUTES).map(([name, reads]) => ({
      name,
      page: MODULE_ROUTE_DOCS[name].page,
      reads: fields(reads, MODULE_ROUTE_DOCS[name].reads),
    })),
    nativeRoutes: entries(NATIVE_ROUTES).map(([name, args]) => ({
      name,
      args: fields(args, NATIVE_ROUTE_DOCS[name].args),
      when: NATIVE_ROUTE_DOCS[name].when,
      host: NATIVE_ROUTE_DOCS[name].host,
    })),
    messages: {
      moduleToHost: entries(MODULE_MESSAGES).map(([type, list]) => ({
        type,
        fields: fields(list, MESSAGE_DOCS[type].fields),
        when: MESSAGE_DOCS[type].when,
      })),
      hostToModule: entries(HOST_CALLS).map(([call, c]: [string, CallDoc]) => ({
        call,
        params: fields(c.params, byKey(c.params)),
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
    webViews: {
      floor: `Chromium ${ENGINE_FLOOR.chrome} (Android System WebView) and iOS ${ENGINE_FLOOR.safari} WebKit and later; below, the start guard posts unsupported and shows a note`,
      android:
        "the host's channel needs the androidx.webkit feature WEB_MESSAGE_LISTENER (WebViewFeature.isFeatureSupported), which a web view as shipped with Android 9 or 10 may lack until updated; without it there is no channel: show the member the start guard's note and do not open the module",
      ios: "WKWebView with WKScriptMessageHandler (iOS 8) and WKURLSchemeHandler (iOS 11): every iOS at the floor",
    },
    settings: fields(SETTING_FIELDS, SETTING_DOCS),
  };
}
