/**
 * A small but valid PDF: one page of the requested paper size holding one line of text, with a
 * correct cross-reference table so PDF readers open it.
 */
import type { PrintToPDFOptions } from '../api/pages.js';
import { paperInches } from '../common/paper.js';

/** Page size in points (1/72 inch) for the options, landscape applied. */
export function pageSizeInPoints(options: PrintToPDFOptions): { width: number; height: number } {
  const inches = paperInches(options);
  const width = Math.round(inches.width * 72 * 100) / 100;
  const height = Math.round(inches.height * 72 * 100) / 100;
  return options.landscape ? { width: height, height: width } : { width, height };
}

function pdfText(text: string): string {
  return text.replace(/[^\x20-\x7e]/g, '?').replace(/([\\()])/g, '\\$1');
}

export function makePdf(options: PrintToPDFOptions, text: string): Uint8Array {
  const { width, height } = pageSizeInPoints(options);
  const content = `BT /F1 12 Tf 72 ${height - 72} Td (${pdfText(text)}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${width} ${height}] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>`,
    `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return new TextEncoder().encode(out);
}
