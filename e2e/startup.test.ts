import { journey } from './harness';

journey('the app starts without errors and shows its first route', async ({ page, open }) => {
  await open('/');
  await page.getByText('Tarbel').waitFor({ timeout: 20_000 });
});
