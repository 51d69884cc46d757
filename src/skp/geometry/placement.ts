// Placements as affine maps: a 3x3 linear part by rows, then the translation (inches).

export type Affine = Float64Array;

export function identity(): Affine {
  return Float64Array.of(1, 0, 0, 0, 1, 0, 0, 0, 1, 0, 0, 0);
}

/** The affine map of a stored placement: 13 numbers with a factor w, 12 for an image, none for identity. */
export function placementOf(matrix: ArrayLike<number> | undefined): Affine {
  if (!matrix || matrix.length < 12) return identity();
  const out = new Float64Array(12);
  const w = matrix.length >= 13 ? matrix[12] : 1;
  for (let k = 0; k < 12; k++) out[k] = w === 1 ? matrix[k] : matrix[k] * w;
  return out;
}

/** a × b: first b, then a. */
export function compose(a: Affine, b: Affine): Affine {
  const out = new Float64Array(12);
  for (let r = 0; r < 3; r++) {
    for (let c = 0; c < 3; c++) {
      out[r * 3 + c] = a[r * 3] * b[c] + a[r * 3 + 1] * b[3 + c] + a[r * 3 + 2] * b[6 + c];
    }
    out[9 + r] = a[r * 3] * b[9] + a[r * 3 + 1] * b[10] + a[r * 3 + 2] * b[11] + a[9 + r];
  }
  return out;
}

export function determinant(m: Affine): number {
  return (
    m[0] * (m[4] * m[8] - m[5] * m[7]) - m[1] * (m[3] * m[8] - m[5] * m[6]) + m[2] * (m[3] * m[7] - m[4] * m[6])
  );
}
