/*
 * Draws the podcast list and connects it to a model that loads the rows and publishes their state.
 * The screen calls the overlay through a ref, so callbacks made once still reach the latest
 * function; the same pattern gives the row actions the latest list. State flows from the model
 * through `useListModel` to the search, then to the rows, while taps flow back through
 * `useRowActions` to the opening and download rules. Those rules answer through callbacks that
 * show alerts, open a panel or hand the podcast to the pane. Premium, credits and filters live in
 * shared state outside the component.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AlertMessage } from '../../ui/AlertMessage';
import { NavHead } from '../../ui/NavHead';
import { StylesVariables } from '../../ui/StylesVariables';
import { typeFace } from '../../ui/textPresets';
import { useReturnToForeground } from '../../ui/foreground';
import { useOverlay, type ScreenFunction } from '../../ui/overlay';
import { debugLog } from '../../core/debugLog';
import { LocalizationManager } from '../../core/LocalizationManager';
import type { Id, PodcastRecord } from '../../core/records';
import { WarningCreditsModal } from '../panels/WarningCreditsModal';
import { SubscriptionOffer } from '../panels/SubscriptionOffer';
import { CategoryService } from '../../services/CategoryService';
import { PodcastListService } from '../../services/PodcastListService';
import { PodcastService } from '../../services/PodcastService';
import { premiumStateOf, UserService } from '../../services/UserService';
import { publishCredits, readCredits } from '../../state/credits';
import {
  appliedFilterCount,
  applyFilters,
  cancelPeriod,
  clearAppliedFilters,
  clearFilters,
  openFilterPanel,
  pickPeriod,
  useFilters,
} from '../../state/filters';
import { downloads, startDownload } from '../../state/downloads';
import { podcastListLoadInFlight, startPodcastListLoad } from '../../state/podcastListLoad';
import { publishPremium, readPremium, useIsFree, usePremium } from '../../state/premium';
import { FilterModal } from './FilterModal';
import { downloadPodcast } from './downloadRules';
import { NEEDS_NETWORK_TEXT, openPodcast, type OpeningContext } from './openingRules';
import { preloadPodcastsDetail } from './PodcastsDetailScreen';
import { PodcastsList } from './PodcastsList';
import {
  initialListState,
  PodcastsListModel,
  type PodcastsListState as ListState,
  type PodcastsListServices,
} from './podcastsListModel';
import { podcastsLayout, type PaneParams } from './podcastsLayout';
import { PodcastsSplitView, usePodcastPane, type PaneNavigation } from './PodcastsSplitView';
import { OfflineBanner } from './OfflineBanner';
import { ResumeListening } from './ResumeListening';
import { selectResumeEntries } from './resumeSelection';
import { FilterEmptyResult, SearchEmptyResult, SearchField } from './SearchField';
import { usePodcastSearch } from './usePodcastSearch';

export interface PodcastsScreenProps {
  /**
   * Passed on to `usePodcastPane`, which needs `navigate`; the other stack methods are optional in
   * its type.
   */
  navigation: PaneNavigation;
}

/** The services of the list, a fresh service object for each use. */
export function podcastsListServices(func: ScreenFunction): PodcastsListServices {
  // Each entry is a closure, so a service object is built when the model calls it and nothing is
  // kept here between two calls.
  return {
    readCopies: () => new PodcastListService().readCopies(),
    // `held` is passed straight through to the shared loader, whose in-flight check is exposed
    // just below.
    loadList: (held) => startPodcastListLoad(held),
    loadInFlight: podcastListLoadInFlight,
    parseItems: (items) => new PodcastService().parseItems(items),
    setPodcastsToDisplay: (items, records) => new PodcastService().setPodcastsToDisplay(items, records),
    setPodcastsCategories: (items, map) => new PodcastService().setPodcastsCategories(items, map),
    applyFilters: (items) => new PodcastService().applyFilters(items),
    parseCategories: (items) => new CategoryService().parseCategories(items),
    parseCategoriesObj: (items) => new CategoryService().parseCategoriesObj(items),
    getUserIsPremium: () => new UserService().getUserIsPremium(),
    // The raw answer is converted by `premiumStateOf` before it is published, so readers of the
    // premium state see the converted form.
    publishPremium: (answer) => publishPremium(premiumStateOf(answer)),
    publishCredits,
    // Goes through `func` at call time; the screen passes a wrapper around a ref, so the model
    // reaches the current overlay function.
    hideLoading: () => func('hideLoading'),
    // Does nothing and returns undefined: this callback opens no alert and publishes no premium
    // state.
    premiumFailed: () => undefined,
    debugLog,
  };
}

/**
 * The path must stay a literal string, because the React Native bundler resolves image requires at
 * build time.
 */
const filterIcon = require('../../assets/icons/filters.png');

/** How often a list shown from the last load received asks the server again. */
const OFFLINE_RETRY_MS = 20_000;

/** The panels the opening rules and the downloads show over the list. */
interface ListPanels {
  /**
   * Both functions only raise a flag in the screen, which keeps the panels mounted and passes them
   * that flag.
   */
  showCreditsPanel: () => void;
  showSubscriptionPanel: () => void;
}

/** A row's tap and its download button, through the list's rules; `openPlayer` shows the podcast's page. */
function useRowActions(
  listRef: React.RefObject<ListState>,
  funcRef: React.RefObject<ScreenFunction>,
  panels: ListPanels,
  openPlayer: (params: PaneParams) => void,
  refresh: () => void,
) {
  // The overlay receives a name and no text, so the message is stored first. Reversed, the alert
  // would be requested before its sentence was in place.
  const showAlert = useCallback(
    (text: string) => {
      AlertMessage.setMessage(text);
      funcRef.current('showAlert');
    },
    [funcRef],
  );
  // Taken out of the object so that the callbacks below depend on the two functions themselves and
  // not on the object that carries them.
  const { showCreditsPanel, showSubscriptionPanel } = panels;

  // Reads the list through `listRef` and not as a dependency, so the function keeps its identity
  // when rows are reloaded yet still works on the latest ones.
  const OnSelectedItem = useCallback(
    (id: Id) => {
      // Looks in the whole catalogue, not in the filtered rows. An entry under "resume listening"
      // can therefore be opened even when a filter or the search hides its row.
      const podcast = new PodcastService().getItemSelected(id, listRef.current.podcasts);
      // An id that no longer matches a podcast, for instance after a reload, ends the tap without
      // a message.
      if (!podcast) return;
      // Credits and the reception time are copied at the moment of the tap, while the loading
      // calls go through the ref and so follow later changes of the overlay.
      const ctx: OpeningContext = {
        userPodcastIsAvailable: (podcastId) => new UserService().userPodcastIsAvailable(podcastId),
        updateUserPodcast: (form) => new UserService().updateUserPodcast(form),
        credits: readCredits(),
        listReceivedAt: listRef.current.receivedAt,
        showLoading: () => funcRef.current('showLoading'),
        hideLoading: () => funcRef.current('hideLoading'),
        // `audio` may be undefined; item and audio travel together as the pane's parameters,
        // whether the page is pushed or shown beside the list.
        openPlayer: (item: PodcastRecord, audio?: string) => openPlayer({ item, audio }),
        showCreditsPanel,
        showSubscriptionPanel,
        // Adds the localised word for an error and a colon before the sentence. The network
        // message and the download messages use `showAlert` directly, without that prefix.
        showError: (sentence) =>
          showAlert(LocalizationManager.word('error') + ': ' + LocalizationManager.sentence(sentence)),
        isDownloaded: (podcastId) => downloads().has(podcastId),
        downloadRefused: (podcastId) => void downloads().accessRefused(podcastId),
        showNeedsNetwork: () => showAlert(NEEDS_NETWORK_TEXT),
      };
      // The return value is dropped; results come back through the callbacks in `ctx`.
      void openPodcast(podcast, ctx);
    },
    [listRef, funcRef, openPlayer, showCreditsPanel, showSubscriptionPanel, showAlert],
  );

  const OnDownload = useCallback(
    (id: Id) => {
      const podcast = new PodcastService().getItemSelected(id, listRef.current.podcasts);
      if (!podcast) return;
      // Premium state and credits are read at the press, not at render, so a change published
      // since the last drawing counts. `refresh` is handed over as `opened`, which lets the rules
      // have the list's reading states reloaded.
      void downloadPodcast(podcast, {
        isPremium: readPremium(),
        credits: readCredits(),
        updateUserPodcast: (form) => new UserService().updateUserPodcast(form),
        download: startDownload,
        showCreditsPanel,
        showSubscriptionPanel,
        showMessage: showAlert,
        opened: refresh,
      });
    },
    [listRef, refresh, showCreditsPanel, showSubscriptionPanel, showAlert],
  );
  return { OnSelectedItem, OnDownload };
}

/** The list's model, loaded once the screen is drawn, and the list state it publishes. */
function useListModel(funcRef: React.RefObject<ScreenFunction>) {
  const [list, setList] = useState(initialListState);
  // Holds the same state as `list`, for callbacks that run between two renders.
  const listRef = useRef(list);
  const modelRef = useRef<PodcastsListModel | null>(null);
  useEffect(() => {
    // Built inside the effect, so nothing is loaded during rendering and each model is paired with
    // the `dispose` in the cleanup.
    const model = new PodcastsListModel(
      podcastsListServices((name) => funcRef.current(name)),
      (state) => {
        // The ref is written before the state is set. A tap handled before React draws again then
        // already looks up its podcast in the new rows.
        listRef.current = state;
        setList(state);
      },
    );
    modelRef.current = model;
    // Started before the list and not awaited, so neither call holds up the other's start.
    void model.loadPremium();
    void model.open();
    // the player's code, so that the first tap on a row does not wait for it
    preloadPodcastsDetail();
    // `funcRef` keeps its identity, so this runs when the screen unmounts and not when the overlay
    // function changes.
    return () => model.dispose();
  }, [funcRef]);

  // The effect below also runs once at mount. Effects run in the order they are declared, so
  // `modelRef` is already filled by then; moving it above the model's effect would make that first
  // call do nothing.
  const filters = useFilters();
  // the rows follow the applied filters
  useEffect(() => modelRef.current?.refilter(), [filters]);

  // while the rows are the last ones received the list asks again now and then, and when the app comes
  // back to the foreground (an unchanged list costs a 304)
  useEffect(() => {
    // With a fresh list no timer exists. When `offline` turns true the first retry comes 20
    // seconds later, not at once.
    if (!list.offline) return;
    const timer = setInterval(() => modelRef.current?.retryOffline(), OFFLINE_RETRY_MS);
    // Runs when `offline` changes or the screen unmounts, so two timers never run side by side.
    return () => clearInterval(timer);
  }, [list.offline]);
  // Called without testing `list.offline` here; the decision is left to the model.
  useReturnToForeground(() => modelRef.current?.retryOffline());

  // `refresh` goes to the pane and the download rules, `pull` to the list's own refresh gesture.
  // Both have empty dependencies and look up the model when called, so they stay stable and do
  // nothing before it exists.
  const refresh = useCallback(() => modelRef.current?.refresh(), []);
  const pull = useCallback(() => void modelRef.current?.reload(), []);
  return { list, listRef, filters, refresh, pull };
}

/**
 * The podcast tab's list: every podcast with its reading state and lock, the filters, the opening rules.
 * From 768 points wide the chosen podcast's page stands beside the list instead of being pushed over it.
 */
export function PodcastsScreen({ navigation }: PodcastsScreenProps) {
  const func = useOverlay();
  const funcRef = useRef(func);
  // Without a dependency array this runs after every render. It stands before `useListModel` so
  // that the ref is up to date when the effects declared there run.
  useEffect(() => {
    funcRef.current = func;
  });
  const { list, listRef, filters, refresh, pull } = useListModel(funcRef);
  const isPremium = usePremium();
  const isFree = useIsFree();
  const [activeModalFilter, setActiveModalFilter] = useState(false);
  const [activeModalCredits, setActiveModalCredits] = useState(false);
  const [activeModalSubscription, setActiveModalSubscription] = useState(false);
  // Created once, since state setters are stable. A new object with new functions at each render
  // would also renew both row callbacks each time.
  const panels = useMemo(
    () => ({
      showCreditsPanel: () => setActiveModalCredits(true),
      showSubscriptionPanel: () => setActiveModalSubscription(true),
    }),
    [],
  );

  // `useWindowDimensions` redraws the screen when the window changes size, so a rotation
  // recomputes the layout.
  const layout = podcastsLayout(useWindowDimensions());
  const pane = usePodcastPane(navigation, layout, refresh);
  const { OnSelectedItem, OnDownload } = useRowActions(listRef, funcRef, panels, pane.open, refresh);

  const search = usePodcastSearch(list.podcasts, list.podcastsFiltered);
  // Chosen from the whole catalogue, so applying a filter does not remove an entry from the resume
  // section.
  const resume = useMemo(
    () => selectResumeEntries(list.podcasts, list.progress),
    [list.podcasts, list.progress],
  );
  // Also decides which empty message appears. With 2 filters, 40 podcasts and `rows` equal to [],
  // `filteredOut` is true unless the search reports nothing found; with `rows` null it is false,
  // so no filter message shows before there are rows to judge.
  const filterCount = appliedFilterCount(filters);
  // the catalogue has rows, the filters kept none (a search that finds nothing has its own message)
  const filteredOut =
    !search.nothingFound &&
    filterCount > 0 &&
    list.podcasts.length > 0 &&
    search.rows !== null &&
    search.rows.length === 0;

  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <PodcastsSplitView layout={layout} pane={pane} refresh={refresh}>
        <NavHead isFloating={false} withTitle />
        <PodcastsList
          podcasts={search.rows}
          isPremium={isPremium}
          fetching={list.fetching}
          OnRefresh={pull}
          OnSelectedItem={OnSelectedItem}
          OnDownload={OnDownload}
          header={
            <>
              <ListTitle
                filterCount={filterCount}
                count={list.podcasts.length}
                onOpenFilter={() => {
                  // The filter state is told which list the panel is for before the flag shows it.
                  openFilterPanel('podcasts');
                  setActiveModalFilter(true);
                }}
              />
              {list.offline && list.receivedAt !== null ? (
                <OfflineBanner receivedAt={list.receivedAt} />
              ) : null}
              <ResumeListening entries={resume} onPlay={(podcast) => OnSelectedItem(podcast.id)} />
              <SearchField value={search.query} onChange={search.setQuery} />
            </>
          }
          empty={
            search.nothingFound ? (
              <SearchEmptyResult onClear={() => search.setQuery('')} />
            ) : filteredOut ? (
              <FilterEmptyResult onClear={clearAppliedFilters} />
            ) : undefined
          }
        />
      </PodcastsSplitView>
      <WarningCreditsModal
        activeModal={activeModalCredits}
        OnCloseModal={() => setActiveModalCredits(false)}
      />
      <SubscriptionOffer
        shown={activeModalSubscription}
        isFree={isFree}
        onClose={() => setActiveModalSubscription(false)}
      />
      <ListFilterPanel
        categoriesList={list.categoriesList}
        shown={activeModalFilter}
        onClose={() => setActiveModalFilter(false)}
      />
    </SafeAreaView>
  );
}

/** The title row with the filters button (and how many apply), and the band with the catalogue's count. */
function ListTitle(props: { filterCount: number; count: number; onOpenFilter: () => void }) {
  // `count` is the size of the whole catalogue and does not shrink with filters. A `filterCount`
  // of 2 is read out as "Filtres, 2 appliqués", 1 as "Filtres, 1 appliqué", and 0 as "Filtres"
  // with no badge.
  const { filterCount, count, onOpenFilter } = props;
  return (
    <>
      <View style={styles.titleRow}>
        <View style={styles.side} />
        <Text style={styles.title}>Les Podcasts</Text>
        <Pressable
          style={[styles.side, styles.filters]}
          onPress={onOpenFilter}
          accessibilityRole="button"
          accessibilityLabel={
            filterCount > 0
              ? `Filtres, ${filterCount} ${filterCount > 1 ? 'appliqués' : 'appliqué'}`
              : 'Filtres'
          }
        >
          <Text style={styles.filtersText}>Filtres</Text>
          <View>
            <Image source={filterIcon} style={styles.filterIcon} />
            {filterCount > 0 ? (
              <View style={styles.filterCount} testID="filter-count">
                <Text style={styles.filterCountText}>{filterCount}</Text>
              </View>
            ) : null}
          </View>
        </Pressable>
      </View>
      <View style={styles.band}>
        <Text style={styles.bandText}>{'Nombre de podcasts en ligne: ' + count}</Text>
      </View>
    </>
  );
}
/** The filters panel, its period picker inside. */
function ListFilterPanel(props: {
  categoriesList: ListState['categoriesList'];
  shown: boolean;
  onClose: () => void;
}) {
  const { categoriesList, shown, onClose } = props;
  const filters = useFilters();
  // Switches the period picker on inside the panel, separately from `shown`, which belongs to the
  // screen.
  const [customActive, setCustomActive] = useState(false);
  // The period being edited, which seeds the picker; the panel's date text comes from `dateValue`
  // instead.
  const pending = filters.pendingDate;
  return (
    <FilterModal
      activeModal={shown}
      customActive={customActive}
      categoriesList={categoriesList}
      dateValue={filters.dateValue}
      OnCloseModal={onClose}
      OnClear={clearFilters}
      OnApply={() => {
        // Applying changes the shared filters, which triggers the model's `refilter`; the panel is
        // closed afterwards.
        applyFilters();
        onClose();
      }}
      OnDatePress={() => setCustomActive(true)}
      pickerProps={{
        initialRange: [pending.startDate.text, pending.endDate.text],
        colors: pickerColors,
        OnPeriodComplete: pickPeriod,
        // Only hides the picker. The period was already passed to `pickPeriod` when its last day
        // was marked, and the panel's own apply button is still needed.
        OnContinue: () => setCustomActive(false),
        // Cancelling must call `cancelPeriod` as well as hide the picker, because a completed
        // period has already been handed to the filter state.
        OnCancel: () => {
          cancelPeriod();
          setCustomActive(false);
        },
      }}
    />
  );
}

/**
 * Kept at module level so the picker receives the same object at every render.
 */
const pickerColors = { color: StylesVariables.mainColor, textColor: StylesVariables.whiteColor };

const c = StylesVariables;
/**
 * The badge is 18 high with a radius of 9, so one digit sits in a circle; `minWidth` and the
 * padding let a longer number stretch it into a pill. The 44-point minimum height keeps the
 * filters button easy to touch.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: c.whiteColor },
  titleRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 8 },
  // at least as wide as the empty side, so that the title stays centred; wider when the text is larger
  side: { minWidth: 72 },
  title: {
    flex: 1,
    textAlign: 'center',
    ...typeFace('bold', c.titleFontSize),
    color: c.mainColor,
  },
  filters: { alignItems: 'center', justifyContent: 'center', minHeight: 44 },
  filtersText: { ...typeFace('regular', 13 * c.textMulti), color: c.mainColor, flexShrink: 0 },
  filterIcon: { width: 24, height: 24, tintColor: c.mainColor, marginTop: 2 },
  filterCount: {
    position: 'absolute',
    top: -4,
    right: -12,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: c.mainColorLight,
  },
  filterCountText: { ...typeFace('bold', 11), color: c.whiteColor },
  band: { backgroundColor: c.backgroundColor, paddingVertical: 8, paddingHorizontal: 16 },
  bandText: { ...typeFace('regular', c.textFontSize * 0.85), color: c.mainColor },
});
