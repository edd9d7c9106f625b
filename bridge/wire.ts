// The binary frame format of the WebSocket bridge, used on both ends. Values
// are written tag by tag so byte arrays and float arrays travel as raw bytes:
// a 1 MiB array costs about 1 MiB on the wire, with one copy on each side.
// A long list of short number lists (a cursor track: time, x, y) travels as one
// block of doubles, without a tag per number.

/** A frame that cannot be decoded (truncated, garbage, unknown version). */
export class WireError extends Error {
  override name = "WireError";
}

export type PageMessage =
  | { type: "invoke"; id: number; channel: string; args: unknown[] }
  | { type: "send"; channel: string; args: unknown[] };

export type CoreMessage =
  | { type: "reply"; id: number; ok: true; value: unknown }
  | { type: "reply"; id: number; ok: false; message: string }
  | { type: "event"; channel: string; payload: unknown };

export type WireMessage = PageMessage | CoreMessage;

/** The largest frame either end accepts: 64 MiB of payload plus the message around it. */
export const MAX_FRAME_BYTES = 64 * 1024 * 1024 + 64 * 1024;

const MAGIC = 0x4b; // "K"
const VERSION = 1;
const MAX_DEPTH = 256;

const enum Tag {
  Null = 0,
  Undefined = 1,
  False = 2,
  True = 3,
  Number = 4,
  Int32 = 5,
  Text = 6,
  List = 7,
  Record = 8,
  Bytes = 9,
  Floats = 10,
  Rows = 11,
}

/** Lists this long or longer of equally long number lists travel as one block of doubles. */
const ROWS_MIN_COUNT = 8;
/** The longest row such a block carries. */
const ROWS_MAX_WIDTH = 16;

/** The common length of the rows when `list` is such a block; 0 when it is not. */
function rowWidth(list: readonly unknown[]): number {
  if (list.length < ROWS_MIN_COUNT) return 0;
  const first = list[0];
  if (!Array.isArray(first) || first.length === 0 || first.length > ROWS_MAX_WIDTH) return 0;
  const width = first.length;
  for (const row of list) {
    if (!Array.isArray(row) || row.length !== width) return 0;
    for (let i = 0; i < width; i++) if (typeof row[i] !== "number") return 0;
  }
  return width;
}

const utf8 = new TextEncoder();
const fromUtf8 = new TextDecoder("utf-8", { fatal: true });

// ---------------------------------------------------------------- encoding

/** An upper bound of the encoded size; strings are counted at 3 bytes a UTF-16 unit. */
function measure(value: unknown, depth: number): number {
  if (depth > MAX_DEPTH) throw new WireError("dados aninhados demais para o envio");
  if (value === null || value === undefined || typeof value === "boolean") return 1;
  if (typeof value === "number") return 9;
  if (typeof value === "string") return 5 + value.length * 3;
  if (value instanceof Uint8Array || value instanceof Float32Array) return 5 + value.byteLength;
  if (Array.isArray(value)) {
    const width = rowWidth(value);
    if (width > 0) return 6 + value.length * width * 8;
    let size = 5;
    for (const item of value) size += measure(item, depth + 1);
    return size;
  }
  if (isPlainRecord(value)) {
    let size = 5;
    for (const key of Object.keys(value)) size += 4 + key.length * 3 + measure((value as Record<string, unknown>)[key], depth + 1);
    return size;
  }
  throw new WireError(`valor que não pode ser enviado: ${describe(value)}`);
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== "object" || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function describe(value: unknown): string {
  if (typeof value === "object" && value !== null) return value.constructor?.name ?? "objeto";
  return typeof value;
}

class Writer {
  readonly bytes: Uint8Array;
  readonly view: DataView;
  offset = 0;

  constructor(size: number) {
    this.bytes = new Uint8Array(size);
    this.view = new DataView(this.bytes.buffer);
  }

  u8(n: number) {
    this.bytes[this.offset++] = n;
  }

  u32(n: number) {
    this.view.setUint32(this.offset, n, true);
    this.offset += 4;
  }

  text(s: string) {
    const start = this.offset;
    this.offset += 4;
    const { written } = utf8.encodeInto(s, this.bytes.subarray(this.offset));
    this.view.setUint32(start, written, true);
    this.offset += written;
  }

  rows(rows: readonly (readonly number[])[], width: number) {
    this.u8(Tag.Rows);
    this.u32(rows.length);
    this.u8(width);
    for (const row of rows) {
      for (let i = 0; i < width; i++) {
        this.view.setFloat64(this.offset, row[i]!, true);
        this.offset += 8;
      }
    }
  }

  raw(view: ArrayBufferView) {
    this.bytes.set(new Uint8Array(view.buffer, view.byteOffset, view.byteLength), this.offset);
    this.offset += view.byteLength;
  }

  value(value: unknown) {
    if (value === null) return this.u8(Tag.Null);
    if (value === undefined) return this.u8(Tag.Undefined);
    if (value === false) return this.u8(Tag.False);
    if (value === true) return this.u8(Tag.True);
    if (typeof value === "number") {
      if (Number.isInteger(value) && value >= -0x80000000 && value <= 0x7fffffff && !Object.is(value, -0)) {
        this.u8(Tag.Int32);
        this.view.setInt32(this.offset, value, true);
        this.offset += 4;
      } else {
        this.u8(Tag.Number);
        this.view.setFloat64(this.offset, value, true);
        this.offset += 8;
      }
      return;
    }
    if (typeof value === "string") {
      this.u8(Tag.Text);
      return this.text(value);
    }
    if (value instanceof Uint8Array) {
      this.u8(Tag.Bytes);
      this.u32(value.byteLength);
      return this.raw(value);
    }
    if (value instanceof Float32Array) {
      this.u8(Tag.Floats);
      this.u32(value.length);
      return this.raw(value);
    }
    if (Array.isArray(value)) {
      const width = rowWidth(value);
      if (width > 0) return this.rows(value as readonly number[][], width);
      this.u8(Tag.List);
      this.u32(value.length);
      for (const item of value) this.value(item);
      return;
    }
    const record = value as Record<string, unknown>;
    const keys = Object.keys(record);
    this.u8(Tag.Record);
    this.u32(keys.length);
    for (const key of keys) {
      this.text(key);
      this.value(record[key]);
    }
  }
}

/** Encodes plain data (text, numbers, yes/no, null, lists, records, byte and float arrays) into one frame. */
export function encodeValue(value: unknown): Uint8Array {
  const writer = new Writer(2 + measure(value, 0));
  writer.u8(MAGIC);
  writer.u8(VERSION);
  writer.value(value);
  return writer.bytes.subarray(0, writer.offset);
}

export function encodeMessage(message: WireMessage): Uint8Array {
  return encodeValue(message);
}

// ---------------------------------------------------------------- decoding

class Reader {
  readonly view: DataView;
  offset = 0;

  constructor(readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  need(n: number) {
    if (this.offset + n > this.bytes.byteLength) throw new WireError("quadro truncado");
  }

  u8(): number {
    this.need(1);
    return this.bytes[this.offset++]!;
  }

  u32(): number {
    this.need(4);
    const n = this.view.getUint32(this.offset, true);
    this.offset += 4;
    return n;
  }

  text(): string {
    const length = this.u32();
    this.need(length);
    const start = this.offset;
    this.offset += length;
    try {
      return fromUtf8.decode(this.bytes.subarray(start, this.offset));
    } catch {
      throw new WireError("texto inválido no quadro");
    }
  }

  /** A fresh copy, so the result owns aligned storage and never pins the frame. */
  copy(length: number): ArrayBuffer {
    this.need(length);
    const out = new Uint8Array(length);
    out.set(this.bytes.subarray(this.offset, this.offset + length));
    this.offset += length;
    return out.buffer;
  }

  value(depth: number): unknown {
    if (depth > MAX_DEPTH) throw new WireError("quadro aninhado demais");
    const tag = this.u8();
    switch (tag) {
      case Tag.Null:
        return null;
      case Tag.Undefined:
        return undefined;
      case Tag.False:
        return false;
      case Tag.True:
        return true;
      case Tag.Int32: {
        this.need(4);
        const n = this.view.getInt32(this.offset, true);
        this.offset += 4;
        return n;
      }
      case Tag.Number: {
        this.need(8);
        const n = this.view.getFloat64(this.offset, true);
        this.offset += 8;
        return n;
      }
      case Tag.Text:
        return this.text();
      case Tag.Bytes:
        return new Uint8Array(this.copy(this.u32()));
      case Tag.Floats:
        return new Float32Array(this.copy(this.u32() * 4));
      case Tag.List: {
        const count = this.u32();
        // every item takes at least one byte: a huge count in a short frame is garbage
        this.need(count);
        const list = new Array<unknown>(count);
        for (let i = 0; i < count; i++) list[i] = this.value(depth + 1);
        return list;
      }
      case Tag.Rows: {
        const count = this.u32();
        const width = this.u8();
        if (width === 0 || width > ROWS_MAX_WIDTH) throw new WireError("bloco de números inválido no quadro");
        this.need(count * width * 8);
        const rows = new Array<number[]>(count);
        for (let r = 0; r < count; r++) {
          const row = new Array<number>(width);
          for (let i = 0; i < width; i++) {
            row[i] = this.view.getFloat64(this.offset, true);
            this.offset += 8;
          }
          rows[r] = row;
        }
        return rows;
      }
      case Tag.Record: {
        const count = this.u32();
        this.need(count * 5);
        const record: Record<string, unknown> = {};
        for (let i = 0; i < count; i++) {
          const key = this.text();
          const item = this.value(depth + 1);
          // a "__proto__" key stays a plain field instead of replacing the prototype
          Object.defineProperty(record, key, { value: item, enumerable: true, writable: true, configurable: true });
        }
        return record;
      }
      default:
        throw new WireError(`marca desconhecida no quadro: ${tag}`);
    }
  }
}

function asBytes(frame: ArrayBuffer | ArrayBufferView): Uint8Array {
  if (frame instanceof ArrayBuffer) return new Uint8Array(frame);
  if (ArrayBuffer.isView(frame)) return new Uint8Array(frame.buffer, frame.byteOffset, frame.byteLength);
  throw new WireError("quadro não é binário");
}

export function decodeValue(frame: ArrayBuffer | ArrayBufferView): unknown {
  const reader = new Reader(asBytes(frame));
  if (reader.u8() !== MAGIC || reader.u8() !== VERSION) throw new WireError("quadro de formato desconhecido");
  const value = reader.value(0);
  if (reader.offset !== reader.bytes.byteLength) throw new WireError("bytes sobrando no quadro");
  return value;
}

const isId = (v: unknown): v is number => Number.isSafeInteger(v);
const isText = (v: unknown): v is string => typeof v === "string";

/** Decodes one frame and checks it is a bridge message; throws WireError otherwise. */
export function decodeMessage(frame: ArrayBuffer | ArrayBufferView): WireMessage {
  const m = decodeValue(frame) as Record<string, unknown> | null;
  if (!m || typeof m !== "object" || Array.isArray(m) || ArrayBuffer.isView(m)) throw new WireError("mensagem inválida");
  switch (m.type) {
    case "invoke":
      if (isId(m.id) && isText(m.channel) && Array.isArray(m.args)) return { type: "invoke", id: m.id, channel: m.channel, args: m.args };
      break;
    case "send":
      if (isText(m.channel) && Array.isArray(m.args)) return { type: "send", channel: m.channel, args: m.args };
      break;
    case "reply":
      if (isId(m.id) && m.ok === true) return { type: "reply", id: m.id, ok: true, value: m.value };
      if (isId(m.id) && m.ok === false && isText(m.message)) return { type: "reply", id: m.id, ok: false, message: m.message };
      break;
    case "event":
      if (isText(m.channel)) return { type: "event", channel: m.channel, payload: m.payload };
      break;
  }
  throw new WireError("mensagem inválida");
}

/** Page-side guard: only core messages may arrive at a page. */
export function isCoreMessage(message: WireMessage): message is CoreMessage {
  return message.type === "reply" || message.type === "event";
}

/** Core-side guard: only page messages may arrive at the core. */
export function isPageMessage(message: WireMessage): message is PageMessage {
  return message.type === "invoke" || message.type === "send";
}
