import CoffeeSharp from '@mui/icons-material/CoffeeSharp';
import { Box, Button, Divider, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { donationAddress, makerSiteAddress, makerSiteLabel } from './makerLinks';
import { platform, type AppInformation, type LinkOpener } from '../platform/services';
import { PushedPageFrame } from './shared/pushedPageFrame';
import { currentLanguage, t } from '../application/language/messages';

/** Opens a web address with the platform's link opener; fails when the opener declines. */
export async function _launchURL(
  address: string,
  linkOpener: LinkOpener = platform.linkOpener,
): Promise<void> {
  const url = new URL(address);
  if (!(await linkOpener.open(url))) throw new Error(`Could not launch ${url.href}`);
}

export function versionLine(info: AppInformation): string {
  return t('home.info.version', { version: info.versionName, build: info.buildNumber });
}

export default function MyInfoPage() {
  return (
    <PushedPageFrame title={t('home.shared.title.info')}>
      <ResultView />
    </PushedPageFrame>
  );
}

function ResultView() {
  return (
    // About seventy characters a line on a wide screen, centred: longer lines are hard to follow.
    <Box
      sx={{
        m: 1,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        flex: 1,
        maxWidth: '36rem',
        alignSelf: 'center',
        width: 'calc(100% - 16px)',
      }}
    >
      <Typography
        component="h2"
        // A line break at the end of a block shows nothing in HTML; the added one makes its empty
        // line visible.
        sx={{
          fontSize: 22,
          fontWeight: 700,
          whiteSpace: 'pre-wrap',
          '&::after': { content: '"\\A"' },
        }}
      >
        {`${t('home.info.heading')}\n`}
      </Typography>
      {/* Justified lines of German's or Dutch's long words leave wide gaps unless they break. */}
      <Typography
        sx={{
          fontSize: 16,
          textAlign: 'justify',
          whiteSpace: 'pre-wrap',
          hyphens: currentLanguage() === 'en' ? 'manual' : 'auto',
        }}
      >
        {t('home.info.description')}
      </Typography>
      <Box sx={{ m: '10px' }}>
        <Divider sx={{ borderBottomWidth: 2 }} />
      </Box>
      <VersionLine />
      <Box sx={{ m: 1, textAlign: 'center' }}>
        <Typography component="span">{t('home.info.broughtBy')}</Typography>
      </Box>
      <Box sx={{ m: 1, display: 'flex', justifyContent: 'center' }}>
        <Button
          variant="contained"
          sx={{ fontSize: 24 }}
          onClick={() => void _launchURL(makerSiteAddress)}
        >
          {makerSiteLabel}
        </Button>
      </Box>
      <Box sx={{ m: 1, display: 'flex', justifyContent: 'center' }}>
        <Button
          variant="contained"
          startIcon={<CoffeeSharp sx={{ fontSize: '24px !important' }} />}
          sx={{ fontSize: 12, whiteSpace: 'pre-line', textAlign: 'left' }}
          onClick={() => void _launchURL(donationAddress)}
        >
          {t('home.info.support')}
        </Button>
      </Box>
    </Box>
  );
}

/** Nothing until the installed app's information has arrived; then its version and build. */
export function VersionLine() {
  const [info, setInfo] = useState<AppInformation | null>(null);
  useEffect(() => {
    let current = true;
    platform.appInformation.get().then(
      (answer) => current && setInfo(answer),
      (error: unknown) => console.error('The app information is not available', error),
    );
    return () => {
      current = false;
    };
  }, []);
  if (!info) return <Box sx={{ width: 0, height: 0 }} />;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'flex-end' }}>
      <Typography>{versionLine(info)}</Typography>
    </Box>
  );
}
