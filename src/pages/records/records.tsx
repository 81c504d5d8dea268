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
  Typography,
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
    overscan: 8,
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
            <Box
              key={item.key}
              data-index={item.index}
              ref={list.measureElement}
              role="listitem"
              sx={{ position: 'absolute', top: 0, left: 0, right: 0 }}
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
                <Box sx={{ height: rowHeight }} />
              )}
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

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
  const wide = useWideScreen();
  const amount = [shownQuantity(record.quantity, platform.decimalSeparator.comma()), record.unit]
    .filter((part) => part !== '')
    .join(' ');
  const day = takenDay(record.takenAt);
  // The day a code belongs to is in the code; it is said only when it is not the day of the take.
  const forDay =
    record.batchDate !== day ? t('records.forDay', { day: shownDay(record.batchDate) }) : '';
  const muted = { color: 'text.secondary' } as const;
  const code = (
    <Typography
      component="span"
      sx={{ fontWeight: 700, textDecoration: record.voided ? 'line-through' : 'none' }}
    >
      {record.voided ? t('records.voidCode', { code: record.code }) : record.code}
      {held && ' '}
      {held && (
        <Box
          component="span"
          sx={{
            ml: 0.5,
            px: 0.75,
            borderRadius: 1,
            fontSize: 12,
            fontWeight: 700,
            bgcolor: 'warning.main',
            color: 'warning.contrastText',
          }}
        >
          {t('records.onHold')}
        </Box>
      )}
    </Typography>
  );
  const when = (
    <Typography component="span" variant="body2" sx={muted}>
      {[forDay, shownTime(record.takenAt), record.deviceName].filter(Boolean).join(' · ')}
    </Typography>
  );
  const product = (
    <Typography component="span" noWrap sx={{ minWidth: 0 }}>
      {record.product}
    </Typography>
  );
  const quantity = (
    <Typography component="span" variant="body2" sx={{ ...muted, whiteSpace: 'nowrap' }}>
      {amount}
    </Typography>
  );
  return (
    <>
      {startsTakenDay && (
        <Typography
          component="h2"
          sx={{ height: dayHeight, pt: 1, px: 1, fontWeight: 700, fontSize: 14 }}
        >
          {shownDay(day)}
        </Typography>
      )}
      {/* No label of its own: a row is named by what it shows, so speech can name it. */}
      <ButtonBase
        onClick={onOpen}
        sx={{
          width: '100%',
          minHeight: wide ? 48 : rowHeight,
          px: 1,
          gap: 2,
          justifyContent: 'space-between',
          borderBottom: 1,
          borderColor: 'divider',
          textAlign: 'left',
        }}
      >
        {wide ? (
          <>
            <Box sx={{ display: 'flex', gap: 2, alignItems: 'baseline', flexShrink: 0 }}>
              {code}
              {when}
            </Box>
            <Box sx={{ display: 'flex', gap: 2, alignItems: 'baseline', minWidth: 0 }}>
              {product}
              {quantity}
            </Box>
          </>
        ) : (
          <>
            <Box sx={{ display: 'flex', flexDirection: 'column', flexShrink: 0 }}>
              {code}
              {when}
            </Box>
            <Box
              sx={{
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'flex-end',
                minWidth: 0,
              }}
            >
              {product}
              {quantity}
            </Box>
          </>
        )}
      </ButtonBase>
    </>
  );
}
