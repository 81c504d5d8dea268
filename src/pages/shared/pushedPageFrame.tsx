import ArrowBack from '@mui/icons-material/ArrowBack';
import { Box, IconButton } from '@mui/material';
import { useEffect, useRef, type ReactNode } from 'react';
import { usePageStack } from '../../platform/pageStack';
import { TitleBar } from './titleBar';
import { t } from '../../application/language/messages';

/**
 * The frame of a page pushed over the home page: a title bar with the back arrow, and below it a
 * scroll area inside the part of the screen free of system bars and cut-outs.
 */
export function PushedPageFrame({
  title,
  children,
  scrolls = true,
  actions,
}: {
  title: string;
  children: ReactNode;
  /** The page's own actions, in its title bar. */
  actions?: ReactNode;
  /** False for a page whose content scrolls by itself, as a long list does. */
  scrolls?: boolean;
}) {
  const stack = usePageStack();
  const back = useRef<HTMLButtonElement>(null);
  // A page that opens takes the focus to its back arrow, where a keyboard or screen reader
  // user expects to start on it.
  useEffect(() => back.current?.focus(), []);
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
        color: 'text.primary',
        minWidth: 0,
      }}
    >
      <TitleBar
        title={title}
        trailing={actions}
        leading={
          <IconButton
            ref={back}
            edge="start"
            color="inherit"
            aria-label={t('home.shared.back')}
            onClick={() => stack.back()}
            sx={{ width: 48, height: 48 }}
          >
            <ArrowBack />
          </IconButton>
        }
      />
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          display: scrolls ? 'block' : 'flex',
          flexDirection: 'column',
          overflowY: scrolls ? 'auto' : 'hidden',
          overscrollBehaviorY: 'contain',
          px: 'max(env(safe-area-inset-left), env(safe-area-inset-right))',
          pb: 'env(safe-area-inset-bottom)',
        }}
      >
        {scrolls ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: 'calc(100% + 1px)' }}>
            {children}
          </Box>
        ) : (
          children
        )}
      </Box>
    </Box>
  );
}
