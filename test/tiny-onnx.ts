// Writes small ONNX networks for tests: one float tensor in ("input"), the same
// shape out ("output"), either passed through or multiplied by a fixed gain.
// Hand-encoded protobuf: only the fields the runtimes need.

const FLOAT = 1;

class Writer {
  private readonly bytes: number[] = [];

  varint(value: number): this {
    let v = value;
    while (v > 0x7f) {
      this.bytes.push((v % 128) | 0x80);
      v = Math.floor(v / 128);
    }
    this.bytes.push(v);
    return this;
  }

  tag(field: number, wire: 0 | 2 | 5): this {
    return this.varint(field * 8 + wire);
  }

  int(field: number, value: number): this {
    return this.tag(field, 0).varint(value);
  }

  bytesField(field: number, data: Uint8Array): this {
    this.tag(field, 2).varint(data.length);
    for (const b of data) this.bytes.push(b);
    return this;
  }

  text(field: number, value: string): this {
    return this.bytesField(field, new TextEncoder().encode(value));
  }

  message(field: number, build: (w: Writer) => void): this {
    const inner = new Writer();
    build(inner);
    return this.bytesField(field, inner.done());
  }

  done(): Uint8Array {
    return Uint8Array.from(this.bytes);
  }
}

function valueInfo(w: Writer, field: number, name: string, dims: readonly number[]): void {
  w.message(field, (info) =>
    info.text(1, name).message(2, (type) =>
      type.message(1, (tensor) =>
        tensor.int(1, FLOAT).message(2, (shape) => {
          for (const dim of dims) shape.message(1, (d) => d.int(1, dim));
        }),
      ),
    ),
  );
}

export interface TinyNetwork {
  /** Shape of both tensors. */
  dims: readonly number[];
  /** Output = input × gain; absent: the identity. */
  gain?: number;
}

/** The ONNX file's bytes. */
export function tinyOnnx({ dims, gain }: TinyNetwork): Uint8Array {
  return new Writer()
    .int(1, 8) // ir_version
    .text(2, "kestrune-tests")
    .message(7, (graph) => {
      if (gain === undefined) {
        graph.message(1, (node) => node.text(1, "input").text(2, "output").text(3, "pass").text(4, "Identity"));
      } else {
        graph.message(1, (node) => node.text(1, "input").text(1, "gain").text(2, "output").text(3, "scale").text(4, "Mul"));
      }
      graph.text(2, "tiny");
      if (gain !== undefined) {
        const raw = new Uint8Array(new Float32Array([gain]).buffer);
        graph.message(5, (tensor) => tensor.int(2, FLOAT).text(8, "gain").bytesField(9, raw));
      }
      valueInfo(graph, 11, "input", dims);
      valueInfo(graph, 12, "output", dims);
    })
    .message(8, (opset) => opset.text(1, "").int(2, 13))
    .done();
}
