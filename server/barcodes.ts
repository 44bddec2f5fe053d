// A material's codes (EAN-13, EAN-8, Code 128, QR texts): each code names one material, a material
// may have several. Answers carry them as one text, `Barcode`, the codes joined with "," in their
// order, and leave the field out where a material has none.

/** The column `barcode` of a statement whose material is `m`. */
export const barcodeColumn = `(SELECT group_concat(b.code, ',' ORDER BY b.sort) FROM material_barcode b WHERE b.material_id = m.id) AS barcode`

/** The answer field of a material's codes: none where it has none. */
export function barcodeField(codes: string | null | undefined): { Barcode?: string } {
  return codes ? { Barcode: codes } : {}
}

/** The check digit of the first 12 (EAN-13) or 7 (EAN-8) digits. */
export function eanCheckDigit(digits: string): number {
  let sum = 0
  // From the right, the digit next to the check digit weighs 3, the one before it 1, and so on.
  for (let i = 0; i < digits.length; i++) sum += Number(digits[digits.length - 1 - i]) * (i % 2 === 0 ? 3 : 1)
  return (10 - (sum % 10)) % 10
}

/** The full code of 12 or 7 digits with its check digit. */
export function withCheckDigit(digits: string): string {
  return digits + String(eanCheckDigit(digits))
}
