// In a zone that moves to summer time, the hour after midnight gives the day before's day number:
// the code on show then goes on from the day before's codes, and a take records it.
import { expect, fixClock, test } from './fixtures';
import { HomePage } from './homePage';

test.use({ timezoneId: 'Europe/Berlin', clockAt: '2022-03-27T10:00:00Z' });

test('the hour after midnight goes on from the day before’s codes', async ({ page }) => {
  const home = await new HomePage(page).open();
  await home.turnDailySerialsOn();
  await home.expectShowing('2022/03/27', '22086-1');
  for (let taken = 0; taken < 3; taken += 1) await home.takeCode();
  await home.expectShowing('2022/03/27', '22086-4');

  // 00:30 on 28 March, summer time.
  await fixClock(page, '2022-03-27T22:30:00Z');
  await home.refresh();
  await home.expectShowing('2022/03/28', '22086-4');
  await expect(home.dayNumber).toHaveText('Day number: 86');
  await home.takeCode();
  await home.expectShowing('2022/03/28', '22086-5');

  const records = await home.openRecords();
  const rows = records.list('4 records').getByRole('button');
  await expect(rows).toHaveText([/^22086-4/, /^22086-3/, /^22086-2/, /^22086-1/]);
});
