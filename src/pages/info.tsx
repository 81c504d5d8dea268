import CoffeeSharp from '@mui/icons-material/CoffeeSharp';
import { Box, Button, Divider, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { donationAddress, makerSiteAddress, makerSiteLabel } from './makerLinks';
import { platform, type AppInformation, type LinkOpener } from '../platform/services';
import { PushedPageFrame } from './shared/pushedPageFrame';

const description =
  "Batch numbers are very important in little, medium, or big farms since a batch number is a simple code that identifies a single production among others. Orvessa does what's its name says: it generates batch numbers for your business. Point.\n\nYou can choose the batch format between several choices (in the following examples, Y is a year digit, M is a month digit, and D is a day digit):\nYYDDD, DDMMYY, or YYMMDD.\n\nI.e. 22001 is a batch number created the first day of 2022. Each number is padded with 0s to get fixed-lenght batch codes.\n\nA new feature is the ability to generate daily serials for daily multi-productions. You can choose to set trailing numbers or trailing letters to identify different lots produced in the same day. Here are a couple of examples:\n\n22103-12      -> 12th daily production\n220416AB     -> 28th daily production";

/** Opens a web address with the platform's link opener; fails when the opener declines. */
export async function _launchURL(
  address: string,
  linkOpener: LinkOpener = platform.linkOpener,
): Promise<void> {
  const url = new URL(address);
  if (!(await linkOpener.open(url))) throw new Error(`Could not launch ${url.href}`);
}

export function versionLine(info: AppInformation): string {
  return `App Version: ${info.versionName} (build ${info.buildNumber})`;
}

export default function MyInfoPage() {
  return (
    <PushedPageFrame title="Info">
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
        {'Orvessa!\n'}
      </Typography>
      <Typography sx={{ fontSize: 16, textAlign: 'justify', whiteSpace: 'pre-wrap' }}>
        {description}
      </Typography>
      <Box sx={{ m: '10px' }}>
        <Divider sx={{ borderBottomWidth: 2 }} />
      </Box>
      <VersionLine />
      <Box sx={{ m: 1, textAlign: 'center' }}>
        <Typography component="span">Proudly brought to you by</Typography>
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
          {'Please support my work\nwith a cup of coffee'}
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
