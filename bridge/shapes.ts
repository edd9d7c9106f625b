// Runtime shapes of bridge arguments. Each shape both checks a value that came
// over the wire and gives the argument its static type, so the contract is
// written once.

export interface Shape<T> {
  /** What the value must be, in words a user can read. */
  readonly description: string;
  check(value: unknown): value is T;
}

export type ShapeType<S> = S extends Shape<infer T> ? T : never;
export type ShapesType<S extends readonly Shape<unknown>[]> = { [K in keyof S]: ShapeType<S[K]> };

function shape<T>(description: string, check: (value: unknown) => boolean): Shape<T> {
  return { description, check: check as (value: unknown) => value is T };
}

export const text = shape<string>("um texto", (v) => typeof v === "string");
export const bool = shape<boolean>("sim ou não", (v) => typeof v === "boolean");
export const num = shape<number>("um número", (v) => typeof v === "number" && Number.isFinite(v));
export const int = shape<number>("um número inteiro", (v) => Number.isSafeInteger(v));
export const bytes = shape<Uint8Array>("bytes", (v) => v instanceof Uint8Array);
export const floats = shape<Float32Array>("amostras de 32 bits", (v) => v instanceof Float32Array);

/** A plain record; its fields are checked by the handler that owns the type. */
export function record<T extends object>(): Shape<T> {
  return shape<T>("um registro", (v) => typeof v === "object" && v !== null && !Array.isArray(v) && !ArrayBuffer.isView(v));
}

export function oneOf<const T extends readonly string[]>(...values: T): Shape<T[number]> {
  return shape<T[number]>(values.map((v) => `"${v}"`).join(" ou "), (v) => typeof v === "string" && values.includes(v));
}

export function nullable<T>(inner: Shape<T>): Shape<T | null> {
  return shape<T | null>(`${inner.description} ou nulo`, (v) => v === null || inner.check(v));
}

export function list<T>(item: Shape<T>): Shape<T[]> {
  return shape<T[]>(`uma lista de ${item.description}`, (v) => Array.isArray(v) && v.every((x) => item.check(x)));
}

/**
 * Checks the arguments of one operation; returns the message of the first
 * mismatch, or null when they fit. Extra arguments are a mismatch too.
 */
export function checkArgs(channel: string, shapes: readonly Shape<unknown>[], args: readonly unknown[]): string | null {
  if (args.length > shapes.length) {
    return `Pedido inválido (${channel}): esperava ${shapes.length} argumento(s), recebeu ${args.length}.`;
  }
  for (let i = 0; i < shapes.length; i++) {
    const s = shapes[i]!;
    if (!s.check(args[i])) {
      return `Pedido inválido (${channel}): o argumento ${i + 1} deve ser ${s.description}.`;
    }
  }
  return null;
}
