import { settings } from '../../config/settings';
import { shareBase } from '../../config/shareLinks';
import { share, type ShareContent } from '../../platform/share';
import { showToast } from '../../platform/toast';

/** Where shared links point: the deployment's web app, else this web app's own origin. */
export function currentShareBase(): string | null {
  return shareBase(settings.webAppUrl, share.ownOrigin());
}

/**
 * Shares from a tap (the browser's sheet wants the tap's activation, so it is asked at once)
 * and tells the member what only the app can: the link copied, or that nothing worked.
 */
export function shareFromTap(content: ShareContent): void {
  void share.share(content).then((outcome) => {
    if (outcome === 'copied')
      showToast(content.url ? 'Enlace copiado' : 'Texto copiado', {
        durationMs: 2000,
        position: 'bottom',
      });
    else if (outcome === 'failed')
      showToast('No se pudo compartir', { durationMs: 2000, position: 'bottom' });
  });
}
