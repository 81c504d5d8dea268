import { Box } from '@mui/material';
import { code128, drawingSVG, gs1_128, qrcode } from 'bwip-js/browser';
import type { CSSProperties } from 'react';
import type { Barcode } from '../../application/labels/labelRules';

const encoders = { code128, 'gs1-128': gs1_128, qrcode } as const;

/**
 * A barcode drawn as SVG, for print as sharp as the printer allows, shown as an image so no part
 * of it can run in the page. A bar code stretches to its box; a QR code keeps its square.
 */
export function barcodeSource(barcode: Barcode): string | null {
  try {
    const square = barcode.kind === 'qrcode';
    // A bar height would stretch a QR code's modules; the label sets the bars' height itself.
    const svg = encoders[barcode.kind](
      {
        bcid: barcode.kind,
        text: barcode.text,
        scale: 1,
        includetext: false,
        ...(square ? {} : { height: 10 }),
      },
      drawingSVG(),
    );
    const fitted = square ? svg : svg.replace('<svg ', '<svg preserveAspectRatio="none" ');
    return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(fitted)}`;
  } catch {
    return null;
  }
}

export function BarcodeImage({
  source,
  barcode,
  style,
}: {
  source: string | null;
  barcode: Barcode;
  style: CSSProperties;
}) {
  if (!source) {
    return (
      <Box component="span" style={style} sx={{ fontSize: '0.6em', textAlign: 'center' }}>
        This code cannot be drawn as a {barcode.kind === 'qrcode' ? 'QR code' : 'bar code'}.
      </Box>
    );
  }
  return <img src={source} alt={barcode.description} style={{ display: 'block', ...style }} />;
}
