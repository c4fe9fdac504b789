import {
  FormatError,
  isJsonObject,
  readBool,
  readDateTime,
  readList,
  readObjectList,
  readOptNumber,
  readOptObject,
  readOptString,
  readText,
  textOf,
  type JsonObject,
  type JsonValue,
} from '../../core/json';
import type { OrderedJson } from '../../core/jsonText';

export type ConcernMessage = Readonly<{ fromStaff: boolean; body: string; at: Date }>;

export const ConcernMessage = {
  fromJson(json: JsonObject): ConcernMessage {
    return {
      fromStaff: readBool(json, 'from_staff'),
      body: readText(json, 'body'),
      at: readDateTime(json, 'at'),
    };
  },
};

/** A concern just sent, and whether it said someone is in danger now. */
export type ConcernSent = Readonly<{ concern: Concern; danger: boolean }>;

/** One feedback or complaint, with its thread. */
export type Concern = Readonly<{
  number: string;
  kind: string;
  kindLabel: string;
  categoryLabel: string;
  rating: number | null;
  description: string;
  status: string;
  statusLabel: string;
  resolution: string | null;
  messages: readonly ConcernMessage[];
  canWrite: boolean;
}>;

export const Concern = {
  fromJson(json: JsonObject): Concern {
    const rating = readOptNumber(json, 'rating');
    const messages = json.messages;
    return {
      number: readText(json, 'number'),
      kind: readText(json, 'kind'),
      kindLabel: readText(json, 'kind_label'),
      categoryLabel: readText(json, 'category_label'),
      rating: rating === null ? null : Math.trunc(rating),
      description: readText(json, 'description'),
      status: readText(json, 'status'),
      statusLabel: readText(json, 'status_label'),
      resolution: readOptString(json, 'resolution'),
      messages:
        messages === undefined || messages === null
          ? []
          : readObjectList(json, 'messages', ConcernMessage.fromJson),
      canWrite: readBool(json, 'can_write'),
    };
  },

  /** The wire form again, for a page's params; `fromJson` reads it back to the same record. */
  toJson(c: Concern): JsonObject {
    return {
      number: c.number,
      kind: c.kind,
      kind_label: c.kindLabel,
      category_label: c.categoryLabel,
      rating: c.rating,
      description: c.description,
      status: c.status,
      status_label: c.statusLabel,
      resolution: c.resolution,
      messages: c.messages.map((m) => ({ from_staff: m.fromStaff, body: m.body, at: m.at.toISOString() })),
      can_write: c.canWrite,
    };
  },

  /** Whether the staff have answered: at least one message is theirs. */
  isReplied(c: Concern): boolean {
    return c.messages.some((m) => m.fromStaff);
  },
};

/** A subject a concern can be about, and the caregivers (profile id → name) it may name, in order. */
export type AboutOption = Readonly<{ about: string; caregivers: ReadonlyMap<number, string>; label: string }>;
export type ConcernCategory = Readonly<{ key: string; label: string }>;

export type ConcernOptions = Readonly<{
  aboutOptions: readonly AboutOption[];
  categories: readonly ConcernCategory[];
}>;

/** The category whose concerns are about the coordinator, never about a caregiver. */
export const COORDINATOR = 'coordinator';

const DECIMAL = /^-?\d+$/;

function caregiverId(key: string): number {
  const id = Number(key);
  if (!DECIMAL.test(key) || !Number.isSafeInteger(id)) {
    throw new FormatError(`caregiver id "${key}" must be a decimal integer`);
  }
  return id;
}

/**
 * The entries of `object` in the order `ordered` (the same object as written in the text) gives;
 * without it, in the decoded order.
 */
function entriesInOrder(object: JsonObject, ordered: OrderedJson | undefined): [string, JsonValue][] {
  if (!(ordered instanceof Map)) return Object.entries(object);
  const keys = [...(ordered as ReadonlyMap<string, OrderedJson>).keys()];
  const same = keys.length === Object.keys(object).length && keys.every((k) => k in object);
  return same ? keys.map((k) => [k, object[k]!]) : Object.entries(object);
}

function at(node: OrderedJson | undefined, step: string | number): OrderedJson | undefined {
  if (typeof step === 'number') return Array.isArray(node) ? (node as OrderedJson[])[step] : undefined;
  return node instanceof Map ? (node as ReadonlyMap<string, OrderedJson>).get(step) : undefined;
}

/** Concerns and options of the list answer. */
export type ConcernList = Readonly<{ concerns: readonly Concern[]; options: ConcernOptions }>;

export const ConcernList = {
  /**
   * Reads the list answer. `ordered` is the same answer parsed with its key order kept; it gives
   * the caregivers in the order the backend wrote them.
   */
  fromJson(body: JsonObject, ordered?: OrderedJson): ConcernList {
    const concerns = readObjectList(body, 'data', Concern.fromJson);
    const aboutOptions = readList(body, 'options', (item, index): AboutOption => {
      if (!isJsonObject(item)) throw new FormatError(`"options"[${index}] must be an object`);
      const caregivers = readOptObject(item, 'caregivers') ?? {};
      const order = at(at(at(ordered, 'options'), index), 'caregivers');
      return {
        about: readText(item, 'about'),
        caregivers: new Map(entriesInOrder(caregivers, order).map(([k, v]) => [caregiverId(k), textOf(v)])),
        label: readText(item, 'label'),
      };
    });
    const categories = readObjectList(body, 'categories', (item) => ({
      key: readText(item, 'key'),
      label: readText(item, 'label'),
    }));
    return { concerns, options: { aboutOptions, categories } };
  },
};

export const ConcernOptions = {
  /** A JSON form for a page's params; caregivers as [id, name] pairs, so their order survives. */
  toJson(o: ConcernOptions): JsonObject {
    return {
      about_options: o.aboutOptions.map((a) => ({
        about: a.about,
        label: a.label,
        caregivers: [...a.caregivers].map(([id, name]) => [id, name]),
      })),
      categories: o.categories.map((c) => ({ key: c.key, label: c.label })),
    };
  },

  fromJson(json: JsonObject): ConcernOptions {
    return {
      aboutOptions: readObjectList(json, 'about_options', (a) => ({
        about: readText(a, 'about'),
        label: readText(a, 'label'),
        caregivers: new Map(
          readList(a, 'caregivers', (pair) => {
            const [id, name] = Array.isArray(pair) ? pair : [];
            if (typeof id !== 'number' || !Number.isSafeInteger(id) || typeof name !== 'string') {
              throw new FormatError('a caregiver must be an [id, name] pair');
            }
            return [id, name] as const;
          }),
        ),
      })),
      categories: readObjectList(json, 'categories', (c) => ({
        key: readText(c, 'key'),
        label: readText(c, 'label'),
      })),
    };
  },
};

export type ConcernKind = 'complaint' | 'feedback';

/** What the form sends; `toJson` puts the keys in the backend's order, each only when it applies. */
export type ConcernInput = Readonly<{
  about: string;
  kind: ConcernKind;
  category: string;
  description: string;
  rating: number;
  danger: boolean;
  hideFromSubject: boolean;
  caregiver: number | null;
}>;

export const ConcernInput = {
  toJson(input: ConcernInput): JsonObject {
    const body: JsonObject = {
      about: input.about,
      kind: input.kind,
      category: input.category,
      description: input.description.trim(),
    };
    if (input.kind === 'feedback') body.rating = input.rating;
    if (input.kind === 'complaint') {
      body.danger = input.danger;
      body.hide_from_subject = input.hideFromSubject;
    }
    if (input.caregiver !== null) body.caregiver_profile_id = input.caregiver;
    return body;
  },
};
