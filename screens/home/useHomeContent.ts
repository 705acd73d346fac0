import { useCallback, useEffect, useRef, useState } from 'react';

import { useReturnToForeground } from '../../ui/foreground';
import type { ScreenFunction } from '../../ui/overlay';
import { coreBindings } from '../../core/bindings';
import { debugLog } from '../../core/debugLog';
import { HomeCopy } from '../../core/HomeCopy';
import { HomeService } from '../../services/HomeService';
import { defaultHomeContent, INITIAL_HOME_CONTENT } from './homeContent';
import { loadHome, type HomeShown } from './homeLoad';
import { refreshUnseen } from './homeUnseen';

/**
 * The home's content: loaded with the unseen count when the screen is created, both asked for again when the
 * member comes back to the app (the content only when it was shown without the network).
 */
export function useHomeContent(func: ScreenFunction): HomeShown {
  const [shown, setShown] = useState<HomeShown>({
    content: INITIAL_HOME_CONTENT,
    offline: false,
    receivedAt: null,
  });
  const funcRef = useRef(func);
  useEffect(() => {
    funcRef.current = func;
  });

  const gone = useRef(false);
  const loadContent = useCallback(() => {
    void loadHome({
      getHome: () => new HomeService().getHome(),
      readCopy: () => new HomeCopy().read(),
      saveCopy: (home, receivedAt) => new HomeCopy().save(home, receivedAt),
      defaults: () => defaultHomeContent(coreBindings().settings.homeLinks),
      now: () => Date.now(),
      log: debugLog,
    }).then((next) => {
      if (gone.current) return;
      setShown(next);
      funcRef.current('hideLoading');
    });
  }, []);
  const offlineRef = useRef(false);
  useEffect(() => {
    offlineRef.current = shown.offline;
  });

  useEffect(() => {
    gone.current = false;
    loadContent();
    refreshUnseen(null);
    return () => {
      gone.current = true;
    };
  }, [loadContent]);

  useReturnToForeground(() => {
    refreshUnseen(null);
    // content shown without the network is asked for again once the member comes back to the app
    if (offlineRef.current) loadContent();
  });

  return shown;
}
