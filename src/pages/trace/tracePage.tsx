import { Alert, Box, Button, Divider, Link, Typography } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import type { LotTrace, Party, Place } from '../../application/trace/traceability';
import { usePageStack } from '../../platform/pageStack';
import { platform } from '../../platform/services';
import { tracePage } from '../shared/lazyPages';
import { useInitState, usePageState } from '../shared/pageState';
import { PushedPageFrame } from '../shared/pushedPageFrame';
import { StatusBody } from '../shared/statusBody';
import { useFarmDevices } from '../settings/devices';
import type { DevicesState } from '../settings/devicesState';
import { inputKindNames } from './inputState';
import { HoldBanner } from './lotSection';
import { ReasonDialog } from './reasonDialog';
import { TraceState } from './traceState';
import { amountText, holdLine, partyLine, placeLine } from './traceText';

/** Where one lot came from and where it went, on one page that also prints. */
export default function TracePage({ lot }: { lot: string }) {
  const stack = usePageStack();
  const [state] = useState(() => new TraceState(lot));
  const devices = useFarmDevices();
  useInitState(state);
  usePageState(state);
  const open = (uid: string) => void stack.push(tracePage({ lot: uid }));
  return (
    <PushedPageFrame title="Trace">
      <StatusBody
        appState={state.appState}
        loading="Loading trace..."
        unreadable="This lot's trace could not be read."
      >
        {() =>
          state.trace ? (
            <>
              <Box
                sx={{ m: 2, alignSelf: 'center', width: 'calc(100% - 32px)', maxWidth: '48rem' }}
              >
                {state.problem && <Alert severity="error">{state.problem}</Alert>}
                <TraceContent
                  trace={state.trace}
                  devices={devices}
                  openLot={open}
                  askVoid={(kind, id) => state.askVoid(kind, id)}
                />
                <Button
                  variant="contained"
                  sx={{ minHeight: 48, mt: 2 }}
                  onClick={() => platform.printer.print()}
                >
                  Print
                </Button>
              </Box>
              {createPortal(
                <div className="trace-print">
                  <style>{printStyle}</style>
                  <TraceContent trace={state.trace} devices={devices} />
                </div>,
                document.body,
              )}
            </>
          ) : null
        }
      </StatusBody>
      <ReasonDialog
        open={state.voiding !== null}
        title={state.voiding?.kind === 'input' ? 'Void this input' : 'Void this shipment'}
        text="It stays in the trace, marked void with the reason, and counts no more."
        action="Void"
        reason={state.voiding?.reason ?? ''}
        onReason={(reason) => state.setVoidReason(reason)}
        onCancel={() => state.cancelVoid()}
        onConfirm={() => void state.confirmVoid()}
      />
    </PushedPageFrame>
  );
}

// Margins that fit both A4 and US Letter; the page's colours are the paper's, light or dark.
const printStyle = `
  @page { margin: 15mm; }
  @media screen { .trace-print { display: none; } }
  @media print {
    :root { color-scheme: light !important; }
    html, body { background: none !important; margin: 0; padding: 0; }
    body > :not(.trace-print) { display: none !important; }
    .trace-print, .trace-print * { color: black !important; background: none !important; }
    .trace-print { font: 10pt/1.35 system-ui, sans-serif; }
    .trace-print section { break-inside: avoid; }
  }
`;

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" sx={{ mt: 2 }}>
      <Typography component="h3" variant="h6" sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

function Entry({
  lines,
  voided,
  onVoid,
}: {
  lines: (string | ReactNode)[];
  voided?: string | null;
  onVoid?: () => void;
}) {
  return (
    <Box sx={{ py: 1, opacity: voided ? 0.7 : 1 }}>
      {lines.filter(Boolean).map((line, index) => (
        <Typography
          key={index}
          variant={index === 0 ? 'body1' : 'body2'}
          sx={{ fontWeight: index === 0 ? 600 : 400 }}
        >
          {line}
        </Typography>
      ))}
      {voided && <Typography variant="body2">Void: {voided}</Typography>}
      {onVoid && !voided && (
        <Button color="inherit" size="small" sx={{ minHeight: 40, px: 1 }} onClick={onVoid}>
          Void
        </Button>
      )}
      <Divider sx={{ mt: 1 }} />
    </Box>
  );
}

function TraceContent({
  trace,
  devices,
  openLot,
  askVoid,
}: {
  trace: LotTrace;
  devices: DevicesState;
  openLot?: (uid: string) => void;
  /** On screen, the way to void a mistaken input or shipment; not on paper. */
  askVoid?: (kind: 'input' | 'shipment', id: string) => void;
}) {
  const { lot, source, harvest, totals } = trace;
  const lotLink = (uid: string, code: string) =>
    openLot ? (
      <Link
        component="button"
        type="button"
        color="inherit"
        underline="always"
        onClick={() => openLot(uid)}
        sx={{ fontSize: 'inherit', fontWeight: 700 }}
      >
        {code}
      </Link>
    ) : (
      code
    );
  const place = (p: Place | null) => (p ? placeLine(p) : '');
  const party = (p: Party | null) => (p ? partyLine(p) : '');
  return (
    <Box>
      <Typography component="h2" sx={{ fontSize: 28, fontWeight: 700 }}>
        {lot.code}
        {lot.voided ? ' (void)' : ''}
      </Typography>
      <Typography>
        {[lot.product, amountText(lot.quantity, lot.unit), `Day ${lot.batchDate}`]
          .filter(Boolean)
          .join(' · ')}
      </Typography>
      {source.name && <Typography variant="body2">Lot code source: {partyLine(source)}</Typography>}
      {trace.hold && (
        <Box sx={{ mt: 1 }}>
          <HoldBanner reason={trace.hold.reason} />
        </Box>
      )}
      <Section title="One step back">
        {harvest && (
          <Entry
            lines={[
              `Harvest${harvest.harvestDate ? ` ${harvest.harvestDate}` : ''}${harvest.fieldPlace ? `, ${place(harvest.fieldPlace)}` : ''}`,
              harvest.coolingPlace || harvest.coolingDate
                ? `Cooled${harvest.coolingDate ? ` ${harvest.coolingDate}` : ''}${harvest.coolingPlace ? `, ${place(harvest.coolingPlace)}` : ''}`
                : '',
              harvest.harvesterParty ? `Harvested by ${party(harvest.harvesterParty)}` : '',
            ]}
          />
        )}
        {trace.inputs.map((input) => (
          <Entry
            key={input.id}
            voided={input.voided ? input.voidReason : null}
            onVoid={askVoid && (() => askVoid('input', input.id))}
            lines={[
              input.fromLot && input.fromLotCode ? (
                <>Lot {lotLink(input.fromLot, input.fromLotCode)} of this farm</>
              ) : (
                party(input.supplierParty) || 'Supplier not given'
              ),
              [
                input.description || inputKindNames[input.what],
                amountText(input.quantity, input.unit),
              ]
                .filter(Boolean)
                .join(' · '),
              [
                input.supplierLot && `Supplier's lot ${input.supplierLot}`,
                input.gtin && `GTIN ${input.gtin}`,
              ]
                .filter(Boolean)
                .join(' · '),
              [
                input.received && `Received ${input.received}`,
                input.productionDate && `Produced ${input.productionDate}`,
                input.expiry && `Expiry ${input.expiry}`,
                (input.docType || input.docNumber) && `${input.docType} ${input.docNumber}`.trim(),
              ]
                .filter(Boolean)
                .join(' · '),
            ]}
          />
        ))}
        {!harvest && trace.inputs.length === 0 && (
          <Typography>No harvest or input recorded.</Typography>
        )}
      </Section>
      <Section title="One step forward">
        {trace.shipments.map((shipment) => (
          <Entry
            key={shipment.id}
            voided={shipment.voided ? shipment.voidReason : null}
            onVoid={askVoid && (() => askVoid('shipment', shipment.id))}
            lines={[
              party(shipment.customerParty) || 'Customer not given',
              [
                amountText(shipment.quantity, shipment.unit),
                `Shipped ${shipment.shipped}`,
                shipment.toConsumer ? 'to consumers' : '',
              ]
                .filter(Boolean)
                .join(' · '),
              `${shipment.docType} ${shipment.docNumber}`.trim(),
              shipment.fromPlace ? `From ${place(shipment.fromPlace)}` : '',
            ]}
          />
        ))}
        {trace.shipments.length === 0 && <Typography>No shipment recorded.</Typography>}
        {trace.madeInto.length > 0 && (
          <Typography sx={{ mt: 1 }}>
            Used in:{' '}
            {trace.madeInto.map((made, index) => (
              <span key={made.uid}>
                {index > 0 ? ', ' : ''}
                {lotLink(made.uid, made.code)}
              </span>
            ))}
          </Typography>
        )}
      </Section>
      <Section title="Totals">
        <Typography>Taken: {amountText(totals.taken, lot.unit) || 'not given'}</Typography>
        <Typography>Shipped: {amountText(totals.shipped, lot.unit) || '0'}</Typography>
        <Typography>Left: {amountText(totals.left, lot.unit) || 'not known'}</Typography>
      </Section>
      {trace.holds.length > 0 && (
        <Section title="Holds">
          {trace.holds.map((hold, index) => (
            <Typography key={index} variant="body2">
              {holdLine(hold)}
            </Typography>
          ))}
        </Section>
      )}
      {devices.shared && (
        <Section title="Devices">
          {devices.devices.map((device) => (
            <Typography key={device.device} variant="body2">
              {device.name}: {device.lastSync}
            </Typography>
          ))}
        </Section>
      )}
    </Box>
  );
}
