import { Alert, Box, Button, Divider, Link, Typography } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import {
  ownRecordType,
  type LotTrace,
  type Party,
  type Place,
} from '../../application/trace/traceability';
import { usePageStack } from '../../platform/pageStack';
import { platform } from '../../platform/services';
import { t } from '../../application/language/messages';
import { tracePage } from '../shared/lazyPages';
import { useInitState, usePageState } from '../shared/pageState';
import { PushedPageFrame } from '../shared/pushedPageFrame';
import { StatusBody } from '../shared/statusBody';
import { useFarmDevices } from '../settings/devices';
import type { DevicesState } from '../settings/devicesState';
import { inputKindName } from './inputState';
import { HoldBanner } from './lotSection';
import { ReasonDialog } from './reasonDialog';
import { TraceState } from './traceState';
import { shownDay } from '../../application/dayText';
import { amountText, around, holdLine, partyLine, placeLine } from './traceText';

/** Where one lot came from and where it went, on one page that also prints. */
export default function TracePage({ lot }: { lot: string }) {
  const stack = usePageStack();
  const [state] = useState(() => new TraceState(lot));
  const devices = useFarmDevices();
  useInitState(state);
  usePageState(state);
  const open = (uid: string) => void stack.push(tracePage({ lot: uid }));
  return (
    <PushedPageFrame title={t('home.shared.title.trace')}>
      <StatusBody
        appState={state.appState}
        loading={t('trace.loading')}
        unreadable={t('trace.unreadable')}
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
                  {t('trace.print')}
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
        title={
          state.voiding?.kind === 'input'
            ? t('trace.void.inputTitle')
            : t('trace.void.shipmentTitle')
        }
        text={t('trace.void.text')}
        action={t('trace.void.action')}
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
      {voided && (
        <Typography variant="body2">{t('trace.void.shown', { reason: voided })}</Typography>
      )}
      {onVoid && !voided && (
        <Button color="inherit" size="small" sx={{ minHeight: 40, px: 1 }} onClick={onVoid}>
          {t('trace.void.action')}
        </Button>
      )}
      <Divider sx={{ mt: 1 }} />
    </Box>
  );
}

/** A shipment's own record, as a shipment that names no document keeps it, in words. */
function documentName(docType: string): string {
  return docType === ownRecordType ? t('trace.ownRecord') : docType;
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
  const withPlace = (what: string, where: string) => (where ? `${what}, ${where}` : what);
  const ownLot = around('trace.ownLot', 'code');
  return (
    <Box>
      <Typography component="h2" sx={{ fontSize: 28, fontWeight: 700 }}>
        {lot.code}
        {lot.voided ? t('trace.voided') : ''}
      </Typography>
      <Typography>
        {[
          lot.product,
          amountText(lot.quantity, lot.unit),
          t('trace.day', { day: shownDay(lot.batchDate) }),
        ]
          .filter(Boolean)
          .join(' · ')}
      </Typography>
      {source.name && (
        <Typography variant="body2">{t('trace.source', { source: partyLine(source) })}</Typography>
      )}
      {trace.hold && (
        <Box sx={{ mt: 1 }}>
          <HoldBanner reason={trace.hold.reason} />
        </Box>
      )}
      <Section title={t('trace.back')}>
        {harvest && (
          <Entry
            lines={[
              withPlace(
                harvest.harvestDate
                  ? t('trace.harvestOn', { day: shownDay(harvest.harvestDate) })
                  : t('trace.harvest'),
                place(harvest.fieldPlace),
              ),
              harvest.coolingPlace || harvest.coolingDate
                ? withPlace(
                    harvest.coolingDate
                      ? t('trace.cooledOn', { day: shownDay(harvest.coolingDate) })
                      : t('trace.cooled'),
                    place(harvest.coolingPlace),
                  )
                : '',
              harvest.harvesterParty
                ? t('trace.harvestedBy', { name: party(harvest.harvesterParty) })
                : '',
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
                <>
                  {ownLot[0]}
                  {lotLink(input.fromLot, input.fromLotCode)}
                  {ownLot[1]}
                </>
              ) : (
                party(input.supplierParty) || t('trace.noSupplier')
              ),
              [
                input.description || inputKindName(input.what),
                amountText(input.quantity, input.unit),
              ]
                .filter(Boolean)
                .join(' · '),
              [
                input.supplierLot && t('trace.supplierLot', { lot: input.supplierLot }),
                input.gtin && t('trace.gtin', { gtin: input.gtin }),
              ]
                .filter(Boolean)
                .join(' · '),
              [
                input.received && t('trace.received', { day: shownDay(input.received) }),
                input.productionDate &&
                  t('trace.produced', { day: shownDay(input.productionDate) }),
                input.expiry && t('trace.expiry', { day: shownDay(input.expiry) }),
                (input.docType || input.docNumber) && `${input.docType} ${input.docNumber}`.trim(),
              ]
                .filter(Boolean)
                .join(' · '),
            ]}
          />
        ))}
        {!harvest && trace.inputs.length === 0 && <Typography>{t('trace.noneBack')}</Typography>}
      </Section>
      <Section title={t('trace.forward')}>
        {trace.shipments.map((shipment) => (
          <Entry
            key={shipment.id}
            voided={shipment.voided ? shipment.voidReason : null}
            onVoid={askVoid && (() => askVoid('shipment', shipment.id))}
            lines={[
              party(shipment.customerParty) || t('trace.noCustomer'),
              [
                amountText(shipment.quantity, shipment.unit),
                t('trace.shipped', { day: shownDay(shipment.shipped) }),
                shipment.toConsumer ? t('trace.toConsumers') : '',
              ]
                .filter(Boolean)
                .join(' · '),
              `${documentName(shipment.docType)} ${shipment.docNumber}`.trim(),
              shipment.fromPlace ? t('trace.from', { place: place(shipment.fromPlace) }) : '',
            ]}
          />
        ))}
        {trace.shipments.length === 0 && <Typography>{t('trace.noShipment')}</Typography>}
        {trace.madeInto.length > 0 && (
          <Typography sx={{ mt: 1 }}>
            {t('trace.usedIn')}{' '}
            {trace.madeInto.map((made, index) => (
              <span key={made.uid}>
                {index > 0 ? ', ' : ''}
                {lotLink(made.uid, made.code)}
              </span>
            ))}
          </Typography>
        )}
      </Section>
      <Section title={t('trace.totals')}>
        <Typography>
          {t('trace.taken', { amount: amountText(totals.taken, lot.unit) || t('trace.notGiven') })}
        </Typography>
        <Typography>
          {t('trace.shippedTotal', { amount: amountText(totals.shipped, lot.unit) || '0' })}
        </Typography>
        <Typography>
          {t('trace.left', { amount: amountText(totals.left, lot.unit) || t('trace.notKnown') })}
        </Typography>
      </Section>
      {trace.holds.length > 0 && (
        <Section title={t('trace.holds')}>
          {trace.holds.map((hold, index) => (
            <Typography key={index} variant="body2">
              {holdLine(hold)}
            </Typography>
          ))}
        </Section>
      )}
      {devices.shared && (
        <Section title={t('trace.devices')}>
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
