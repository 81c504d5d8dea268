import FilterListOutlined from '@mui/icons-material/FilterListOutlined';
import ManageSearch from '@mui/icons-material/ManageSearch';
import {
  Alert,
  Box,
  Button,
  ButtonBase,
  IconButton,
  Snackbar,
  TextField,
  styled,
} from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef, useState } from 'react';
import { shownDay } from '../../application/dayText';
import { shownQuantity, shownTime, takenDay } from '../../application/records/recordRules';
import { currentLanguage, formatNumber, t } from '../../application/language/messages';
import type { TakenCode } from '../../application/records/takenCodes';
import { usePhoneScreen, useWideScreen } from '../../platform/screenSize';
import { usePageStack } from '../../platform/pageStack';
import { platform } from '../../platform/services';
import { StatusBody } from '../shared/statusBody';
import { useInitState, usePageState } from '../shared/pageState';
import { PushedPageFrame } from '../shared/pushedPageFrame';
import { recallPage, recordDetailsPage } from '../shared/lazyPages';
import { DayField } from '../shared/dayField';
import { ExportMenu } from './exportMenu';
import { RecordsState } from './recordsState';

export default function RecordsPage() {
  const stack = usePageStack();
  const [state] = useState(
    () =>
      new RecordsState({
        openRecord: (id) => stack.push(recordDetailsPage({ id })),
        openRecall: () => stack.push(recallPage({})),
      }),
  );
  useInitState(state);
  usePageState(state);
  const phone = usePhoneScreen();
  const wide = useWideScreen();
  return (
    <PushedPageFrame
      title={t('records.title')}
      scrolls={false}
      actions={
        <>
          {phone ? (
            <IconButton
              color="inherit"
              aria-label={t('records.recall')}
              sx={{ width: 48, height: 48 }}
              onClick={() => void state.openRecall()}
            >
              <ManageSearch />
            </IconButton>
          ) : (
            <Button
              color="inherit"
              startIcon={<ManageSearch />}
              sx={{ minHeight: 48 }}
              onClick={() => void state.openRecall()}
            >
              {t('records.recall')}
            </Button>
          )}
          {phone && (
            <>
              <Button
                color="inherit"
                aria-expanded={state.filtersOpen}
                aria-controls={filtersId}
                startIcon={<FilterListOutlined />}
                sx={{ minHeight: 48 }}
                onClick={() => state.toggleFilters()}
              >
                {state.filtersSet
                  ? t('records.filterCount', { count: state.filtersSet })
                  : t('records.filter')}
              </Button>
              {/* A phone on its side keeps its height for the list, and has the width. */}
              {wide && <ExportMenu state={state} />}
            </>
          )}
        </>
      }
    >
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          alignSelf: 'center',
          width: '100%',
          maxWidth: '48rem',
          px: 1,
        }}
      >
        {phone && !wide && (
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', pt: 1 }}>
            <ExportMenu state={state} />
          </Box>
        )}
        {(!phone || state.filtersOpen) && <Filters state={state} phone={phone} />}
        <StatusBody
          appState={state.appState}
          loading={t('records.loading')}
          unreadable={t('records.unreadable')}
        >
          {() => <RecordList state={state} />}
        </StatusBody>
      </Box>
      <Snackbar
        open={state.notice !== null}
        message={state.notice}
        autoHideDuration={4000}
        onClose={() => state.dismissNotice()}
      />
    </PushedPageFrame>
  );
}

const filtersId = 'records-filters';

/**
 * The search and the range: one row beside the export on a large screen; on a phone, opened from
 * its title bar, a field to a line so the list keeps the height.
 */
function Filters({ state, phone }: { state: RecordsState; phone: boolean }) {
  return (
    <Box
      id={filtersId}
      role="search"
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        gap: 1,
        py: 1,
        alignItems: 'center',
        borderBottom: phone ? 1 : 0,
        borderColor: 'divider',
      }}
    >
      <TextField
        label={t('records.search')}
        type="search"
        size="small"
        value={state.search}
        onChange={(event) => void state.setSearch(event.target.value)}
        placeholder={t('records.searchPlaceholder')}
        slotProps={{ inputLabel: { shrink: true } }}
        // Room for the placeholder also with wider letter and word spacing.
        sx={{ flex: '2 1 16rem' }}
      />
      {/* Days are typed as the app writes them (2026/12/20), in either order. */}
      {(['from', 'to'] as const).map((bound) => (
        <DayField
          key={bound}
          label={bound === 'from' ? t('records.from') : t('records.to')}
          size="small"
          value={state[bound]}
          onDay={(day) =>
            void (bound === 'from'
              ? state.setRange(day, state.to)
              : state.setRange(state.from, day))
          }
          problem={state.rangeProblem(bound)}
          sx={{ flex: '1 1 9rem' }}
        />
      ))}
      {state.devices.length > 0 && (
        <TextField
          select
          label={t('records.device')}
          size="small"
          value={state.device}
          onChange={(event) => void state.setDevice(event.target.value)}
          slotProps={{ inputLabel: { shrink: true }, select: { native: true } }}
          sx={{ flex: '1 1 8rem' }}
        >
          <option value="">{t('records.everyDevice')}</option>
          {state.devices.map((device) => (
            <option key={device.device} value={device.device}>
              {device.name}
            </option>
          ))}
        </TextField>
      )}
      {!phone && <ExportMenu state={state} />}
    </Box>
  );
}

/** The list's name: how many records it holds, as English writes it "3000 records". */
function recordCount(count: number): string {
  const total = currentLanguage() === 'en' ? String(count) : formatNumber(count);
  return t('records.count', { count, total });
}

const rowHeight = 64;
const dayHeight = 32;

/** Only the rows in view are drawn, so scrolling stays smooth through years of records. */
function RecordList({ state }: { state: RecordsState }) {
  const scroller = useRef<HTMLDivElement>(null);
  // The list redraws with the page's state, not through memoised values, so the library's
  // functions need no memoising either.
  // eslint-disable-next-line react-hooks/incompatible-library
  const list = useVirtualizer({
    count: state.total,
    getScrollElement: () => scroller.current,
    // Every row is measured once drawn; the estimate must not read records, or the whole list
    // would be loaded to size it.
    estimateSize: () => rowHeight,
    // The first rows are drawn as soon as they come, before the count: only those in view then,
    // and the rows beyond it, ready for a scroll, once the count is in.
    overscan: state.counted ? 8 : 0,
  });
  if (state.total === 0) {
    return (
      <Alert severity="info" sx={{ m: 1 }}>
        {state.search || state.from || state.to ? t('records.noMatch') : t('records.noneTaken')}
      </Alert>
    );
  }
  return (
    <Box
      ref={scroller}
      role="list"
      aria-label={state.counted ? recordCount(state.total) : t('records.counting')}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}
    >
      <Box sx={{ height: list.getTotalSize(), position: 'relative' }}>
        {list.getVirtualItems().map((item) => {
          const record = state.recordAt(item.index);
          return (
            <ListRow
              key={item.key}
              data-index={item.index}
              ref={list.measureElement}
              role="listitem"
              style={{ transform: `translateY(${item.start}px)` }}
            >
              {record ? (
                <RecordRow
                  record={record}
                  held={state.held.has(record.uid)}
                  startsTakenDay={state.startsTakenDay(item.index)}
                  onOpen={() => void state.openRecord(record.id)}
                />
              ) : (
                <RowPlaceholder />
              )}
            </ListRow>
          );
        })}
      </Box>
    </Box>
  );
}

// A row's parts are styled once, here, rather than by each row's own style props: the list draws
// a screenful of rows at a time, and working out each row's styles again was most of its drawing.
// A wide screen lays each side out in a line rather than a column, by the stylesheet alone.
const ListRow = styled('div')({ position: 'absolute', top: 0, left: 0, right: 0 });
const RowPlaceholder = styled('div')({ height: rowHeight });
const TakenDayHeading = styled('h2')(({ theme }) => ({
  ...theme.typography.body1,
  margin: 0,
  height: dayHeight,
  paddingTop: theme.spacing(1),
  paddingInline: theme.spacing(1),
  fontWeight: 700,
  fontSize: 14,
}));
const RowButton = styled(ButtonBase)(({ theme }) => ({
  width: '100%',
  minHeight: rowHeight,
  paddingInline: theme.spacing(1),
  gap: theme.spacing(2),
  justifyContent: 'space-between',
  borderBottom: `1px solid ${theme.palette.divider}`,
  textAlign: 'left',
  [theme.breakpoints.up('sm')]: { minHeight: 48 },
}));
const RowSide = styled('div')(({ theme }) => ({
  display: 'flex',
  flexDirection: 'column',
  [theme.breakpoints.up('sm')]: {
    flexDirection: 'row',
    gap: theme.spacing(2),
    alignItems: 'baseline',
  },
}));
const CodeSide = styled(RowSide)({ flexShrink: 0 });
const DetailSide = styled(RowSide)(({ theme }) => ({
  alignItems: 'flex-end',
  minWidth: 0,
  [theme.breakpoints.up('sm')]: { alignItems: 'baseline' },
}));
const RowText = styled('span')(({ theme }) => ({ ...theme.typography.body1, margin: 0 }));
const CodeText = styled(RowText)({ fontWeight: 700 });
const ProductText = styled(RowText)({
  minWidth: 0,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
});
const MutedText = styled('span')(({ theme }) => ({
  ...theme.typography.body2,
  margin: 0,
  color: theme.palette.text.secondary,
}));
const QuantityText = styled(MutedText)({ whiteSpace: 'nowrap' });
const HoldMark = styled('span')(({ theme }) => ({
  marginLeft: theme.spacing(0.5),
  paddingInline: theme.spacing(0.75),
  borderRadius: theme.shape.borderRadius,
  fontSize: 12,
  fontWeight: 700,
  backgroundColor: theme.palette.warning.main,
  color: theme.palette.warning.contrastText,
}));

function RecordRow({
  record,
  held,
  startsTakenDay,
  onOpen,
}: {
  record: TakenCode;
  held: boolean;
  startsTakenDay: boolean;
  onOpen: () => void;
}) {
  const amount = [shownQuantity(record.quantity, platform.decimalSeparator.comma()), record.unit]
    .filter((part) => part !== '')
    .join(' ');
  const day = takenDay(record.takenAt);
  // The day a code belongs to is in the code; it is said only when it is not the day of the take.
  const forDay =
    record.batchDate !== day ? t('records.forDay', { day: shownDay(record.batchDate) }) : '';
  return (
    <>
      {startsTakenDay && <TakenDayHeading>{shownDay(day)}</TakenDayHeading>}
      {/* No label of its own: a row is named by what it shows, so speech can name it. */}
      <RowButton onClick={onOpen}>
        <CodeSide>
          <CodeText style={record.voided ? { textDecoration: 'line-through' } : undefined}>
            {record.voided ? t('records.voidCode', { code: record.code }) : record.code}
            {held && ' '}
            {held && <HoldMark>{t('records.onHold')}</HoldMark>}
          </CodeText>
          <MutedText>
            {[forDay, shownTime(record.takenAt), record.deviceName].filter(Boolean).join(' · ')}
          </MutedText>
        </CodeSide>
        <DetailSide>
          <ProductText>{record.product}</ProductText>
          <QuantityText>{amount}</QuantityText>
        </DetailSide>
      </RowButton>
    </>
  );
}
