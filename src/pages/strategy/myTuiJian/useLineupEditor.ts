// The lineup editor's state and flows: opening (new or saved lineup), board and slot edits, the
// trait tally with the chosen trait, saving, taking down and importing a lineup code.
import { computed, reactive, ref, watch } from 'vue'
import { lineupApi } from '@/api/lineupApi'
import { legendsApi } from '@/api/legendsApi'
import { equipApi } from '@/api/equipApi'
import type { LineupDetail, SeasonAttr, SeasonRecord } from '@/api/types'
import { $back, getAvatar, getSeasonId, getSeasonName, getUserId, getUserName } from '@/frame/pageOps'
import { useRecordLoad } from '@/frame/recordLoad'
import { useKeptDraft } from '@/frame/drafts'
import { modal, toast } from '@/frame/ui'
import { bonusKinds } from '@/utils/runePick'
import { countRefused, keptChoice, NEGATIVE_COUNT, tallyFromAnswer, traitHeroId, traitsFromAnswer, type HeroTrait, type TallyEntry } from '@/utils/chosenTrait'
import {
  applyCorePick, applySubHero, applySubPick, BONUS_SLOTS, editorDraft, emptyBoard, emptySlots, heroListOf, loadLineup, occupiedCells, workOfDraft,
  reportedSlots, RUNE_SLOTS, RUSH_SLOTS, TEXT_FIELDS,
  type Cell, type EditorHero, type EquipItem, type PickedHero, type PickSlot, type SlotList, type Stage,
} from '@/utils/lineupEditor'
import { buildLineupRecord, type SaveState } from '@/utils/lineupRecord'
import { saveFailureText } from '@/flows/saveFailure'
import { CodeImportError, finalBoardOfCode } from '@/utils/lineupImport'
import { isOne } from '@/utils/picture'

/**
 * The tab number 0, 1 or 2 indexes this array and the next two alike, so their orders must match:
 * tab 0 is stage 'zz', board zrData1 and hero list zzzrData.
 */
const STAGE_OF_TAB: Stage[] = ['zz', 'qq', 'zq']
const BOARD_OF_TAB = ['zrData1', 'zrData2', 'zrData3'] as const
const LIST_OF_TAB = ['zzzrData', 'qqzrData', 'zqzrData'] as const
/**
 * The success toast stays readable this long before the page goes back; save and takeDown both use
 * it.
 */
const CLOSE_AFTER_MS = 2000

export type Picker = 'qzsx' | 'rune' | 'power' | 'nation' | 'galaxy'
/**
 * Being a Record over Picker, this map stops compiling when a picker is added without its slot
 * list.
 */
const LIST_OF_PICKER: Record<Picker, SlotList> = {
  qzsx: 'qzsxData', rune: 'runeData', power: 'powerData', nation: 'nationData', galaxy: 'galaxyData',
}

/**
 * Each call makes its own state, counters and draft. Nothing is requested until open runs, and
 * every flow afterwards works on the same formData.
 */
export function useLineupEditor() {
  // The zrData boards hold cells by position, and the hero lists are derived from them after an
  // edit. selectTianxuan is an index into zzzrData and selectTianxuanJiban one into tianXuanJbs,
  // so whoever replaces either list has to look after its index.
  const formData = reactive({
    zrData1: [] as Cell[],
    zrData2: [] as Cell[],
    zrData3: [] as Cell[],
    zzzrData: [] as EditorHero[],
    qqzrData: [] as EditorHero[],
    zqzrData: [] as EditorHero[],
    qzsxData: [] as PickSlot[],
    runeData: [] as PickSlot[],
    powerData: [] as PickSlot[],
    nationData: [] as PickSlot[],
    galaxyData: [] as PickSlot[],
    jbs: [] as TallyEntry[],
    tianXuanJbs: [] as HeroTrait[],
    selectTianxuan: 0,
    selectTianxuanJiban: 0,
    positionDesc: '',
    equipDesc: '',
    runeDesc: '',
    pace: '',
    restraintAnalysis: '',
    lineupDesc: '',
  })
  const selecttags = ref(0)
  const id = ref<string>('')
  const isEdit = ref(false)
  const canEdit = ref(true)
  const lineupTitle = ref('')
  // Only the value 1 switches the chosen trait on. Starting at 2 keeps it out of tallies and saves
  // until the season list has answered.
  const isTian = ref(2)
  const tianName = ref('')
  const tianHeroId = ref<unknown>('')
  // A number at first, a string once the user has typed one; requestTally turns either into a
  // string for the server.
  const tianxuanCount = ref<number | string>(1)
  const bonus = reactive({ showYxzl: false, showGd: false, showXx: false, yxzlName: '', gdName: '', xxName: '' })
  const pickers = reactive<Record<Picker, boolean>>({ qzsx: false, rune: false, power: false, nation: false, galaxy: false })
  const dialogs = reactive({ publish: false, draft: false, importCode: false })
  // Set while a save or take-down runs and released only on failure. After a success it stays true
  // until the page closes, so openSave and takeDown refuse in the meantime.
  const busy = ref(false)

  // The id is read when the load runs, not here, so open must set it before calling load.
  const record = useRecordLoad(() => lineupApi.getStrongLineupDetail({ id: id.value }) as Promise<LineupDetail>)
  // A new lineup has nothing to load and counts as done from the start.
  const status = computed(() => (isEdit.value ? record.status.value : 'done'))

  // ---------------------------------------------------------------- opening

  let seasonKnown = false
  // With seasonKnown and chosenStarted this forms the gate in startChosen: the season list and the
  // saved lineup can arrive in either order, and the later one sets off the trait request.
  let lineupLoaded = false
  let chosenStarted = false
  /**
   * The chosen trait by name, selected once its hero's traits arrive: the saved lineup's, the one
   * the user picked, or '' for the hero's first trait.
   */
  const chosenJob = ref('')

  // The season request runs beside either path. With an id the rest waits for the loaded record in
  // applyLoaded; without one the empty boards and slots are laid out here at once.
  function open(query: Record<string, string | undefined>): void {
    legendsApi.getSeasonList({}).then(
      (seasons) => {
        // Ids are compared as strings, so a numeric 5 in the list matches a current season '5'.
        const season = (Array.isArray(seasons) ? seasons : []).find((s: SeasonRecord) => String(s?.id) === String(getSeasonId()))
        if (season) {
          // true and whatever isOne accepts become 1. Other values go through Number, with null or
          // unparsable text ending as 0.
          isTian.value = season.isTian === true || isOne(season.isTian) ? 1 : Number(season.isTian) || 0
          tianName.value = season.tianName ?? ''
        }
        seasonKnown = true
        startChosen()
      },
      () => {},
    )
    if (query.id) {
      id.value = String(query.id)
      isEdit.value = true
      void record.load()
      return
    }
    // A new lineup takes the attributes of the current season, while a saved one asks in
    // applyLoaded with the season it was made for.
    requestAttrs(getSeasonId())
    formData.zrData1 = emptyBoard()
    formData.zrData2 = emptyBoard()
    formData.zrData3 = emptyBoard()
    formData.runeData = emptySlots(RUNE_SLOTS)
    formData.qzsxData = emptySlots(RUSH_SLOTS)
    formData.powerData = emptySlots(BONUS_SLOTS)
    formData.nationData = emptySlots(BONUS_SLOTS)
    formData.galaxyData = emptySlots(BONUS_SLOTS)
    // Comes after the empty boards and slots, because restoring a draft writes over formData and a
    // later reset would wipe what it put there.
    void draft.start(draftKey())
  }

  function requestAttrs(seasonId: unknown): void {
    legendsApi.getAttrListData({ seasonId }).then(
      (attrs) => {
        const kinds = bonusKinds((Array.isArray(attrs) ? attrs : []).filter((a: SeasonAttr) => a?.twoDirectory))
        // A kind that is null leaves its flag false and its name empty.
        if (kinds.power !== null) Object.assign(bonus, { showYxzl: true, yxzlName: kinds.power })
        if (kinds.nation !== null) Object.assign(bonus, { showGd: true, gdName: kinds.nation })
        if (kinds.galaxy !== null) Object.assign(bonus, { showXx: true, xxName: kinds.galaxy })
      },
      () => {},
    )
  }

  watch(record.data, (r) => {
    if (r) applyLoaded(r)
  })

  // Copies a loaded record into the editor. It may run again when the record is loaded again,
  // which is why the gate flags are set anew at the end.
  function applyLoaded(r: LineupDetail): void {
    const l = loadLineup(r)
    canEdit.value = l.canEdit
    requestAttrs(l.seasonId)
    // A text the record lacks leaves the field as it is instead of writing undefined into it.
    for (const f of TEXT_FIELDS) if (l.texts[f] !== undefined) formData[f] = l.texts[f]!
    formData.runeData = l.runeData
    formData.powerData = l.powerData
    formData.nationData = l.nationData
    formData.galaxyData = l.galaxyData
    formData.qzsxData = l.qzsxData
    ;[formData.zrData1, formData.zrData2, formData.zrData3] = l.boards
    formData.zzzrData = l.zzzrData
    formData.qqzrData = l.qqzrData
    formData.zqzrData = l.zqzrData
    formData.jbs = l.jbs
    lineupTitle.value = l.lineupTitle
    // The saved choice of the chosen trait comes back with the lineup, so that saving again keeps it.
    const chosen = l.zzzrData.findIndex((h) => typeof h.tianJob === 'string' && h.tianJob !== '')
    // Without a saved trait findIndex gives -1, and the first hero, its first trait and the count
    // of 1 remain.
    if (chosen >= 0) {
      formData.selectTianxuan = chosen
      chosenJob.value = String(l.zzzrData[chosen].tianJob)
      const count = l.zzzrData[chosen].tianJobCount
      // Only a missing or empty count is skipped; a saved 0 is taken over.
      if (count !== undefined && count !== null && count !== '') tianxuanCount.value = count as number | string
    }
    // Must be true before startChosen, which in edit mode returns early otherwise. If the season
    // is still unknown, the season answer calls startChosen again.
    lineupLoaded = true
    chosenStarted = false
    startChosen()
    // Comes after id and the saved data are in place, as the key contains the id and a restored
    // draft goes over the loaded lineup. A lineup that can't be edited gets no draft.
    if (canEdit.value) void draft.start(draftKey())
  }

  /**
   * Once the season (and in edit mode the lineup) is known, the chosen hero's traits are asked
   * for; a restored draft asks again.
   */
  function startChosen(): void {
    if (chosenStarted || !seasonKnown || (isEdit.value && !lineupLoaded)) return
    // Set before the checks below, so a season without the bonus or a board without heroes also
    // uses up the single start.
    chosenStarted = true
    if (isTian.value !== 1 || !formData.zzzrData.length) return
    // Falls back to the first hero when the stored index lies beyond the list.
    const hero = formData.zzzrData[formData.selectTianxuan] ?? formData.zzzrData[0]
    tianHeroId.value = traitHeroId(hero)
    requestTraits(chosenJob.value)
  }

  // ---------------------------------------------------------------- draft

  const draftKey = () => `lineup:${getUserId()}:${id.value || 'new'}`

  // The first function produces what is kept, the second puts it back. The trait is kept by name
  // rather than by index, since the trait list is fetched afresh and the name is looked up in it.
  const draft = useKeptDraft(
    () => editorDraft(formData, chosenJob.value, tianxuanCount.value),
    (kept) => {
      Object.assign(formData, workOfDraft(kept))
      tianxuanCount.value = kept.tianxuanCount ?? 1
      chosenJob.value = typeof kept.tianJob === 'string' ? kept.tianJob : ''
      // The traits on hand may belong to another hero than the draft's, so list and index start
      // over until the new answer selects the trait by name.
      formData.tianXuanJbs = []
      formData.selectTianxuanJiban = 0
      chosenStarted = false
      startChosen()
      // Asked here as well because startChosen may request nothing, for instance in a season
      // without the bonus. If traits do arrive later, requestTraits asks for the tally once more.
      requestTally()
    },
  )

  // ---------------------------------------------------------------- tally and chosen trait

  /** The chosen trait, where the season has the bonus and one is selected. */
  function chosenTrait(): HeroTrait | undefined {
    // Also undefined while the trait list is empty or the index lies outside it, so callers have
    // to allow for no trait.
    return isTian.value === 1 ? formData.tianXuanJbs[formData.selectTianxuanJiban] : undefined
  }

  // Number of the latest tally question. If questions 4 and 5 are open and the answer to 4 comes
  // last, 4 no longer equals the counter and is dropped.
  let tallyAsked = 0

  /**
   * The tally of the final heroes with the chosen trait and its count, counted by the server as
   * the saved lineup's tally will be. Only the answer to the latest question is shown.
   */
  function requestTally(): void {
    // Heroes without a name are left out, so the names A, empty and B are sent as 'A,B'.
    const legendNames = formData.zzzrData.map((h) => h.legendName).filter(Boolean).join(',')
    const params: Record<string, unknown> = { seasonName: getSeasonName(), legendNames }
    const chosen = chosenTrait()
    if (chosen?.jobName && formData.zzzrData.length) {
      params.tianJob = chosen.jobName
      params.tianJobCount = String(tianxuanCount.value)
    }
    const asked = ++tallyAsked
    lineupApi.queryLineupTrammels(params).then(
      (list) => {
        if (asked === tallyAsked) formData.jbs = tallyFromAnswer(list)
      },
      () => {},
    )
  }

  // Loads the traits of the hero in tianHeroId, which callers set first. A preferred name that
  // isn't in the answer leaves the index where it was.
  function requestTraits(prefer = ''): void {
    lineupApi.queryJiBanById(tianHeroId.value).then(
      (list) => {
        formData.tianXuanJbs = traitsFromAnswer(list)
        if (prefer) {
          const at = formData.tianXuanJbs.findIndex((t) => t.jobName === prefer)
          if (at >= 0) formData.selectTianxuanJiban = at
        }
        // Waits until the index is settled, so that the tally is counted with the trait now
        // selected.
        requestTally()
      },
      () => {},
    )
  }

  function chooseTianHero(index: number): void {
    const hero = formData.zzzrData[index]
    if (!hero) return
    formData.selectTianxuan = index
    formData.selectTianxuanJiban = 0
    // The old name belonged to the previous hero; cleared, it lets the new hero begin at its first
    // trait.
    chosenJob.value = ''
    tianHeroId.value = traitHeroId(hero)
    requestTraits()
  }

  function chooseTianTrait(index: number): void {
    formData.selectTianxuanJiban = index
    // The name is stored beside the index so that a draft can find the trait again.
    chosenJob.value = formData.tianXuanJbs[index]?.jobName ?? ''
    requestTally()
  }

  /** A typed count; a negative one is refused (false) and the count stays as it was. */
  function setTianCount(value: string): boolean {
    if (countRefused(value)) {
      toast(NEGATIVE_COUNT)
      return false
    }
    tianxuanCount.value = value
    requestTally()
    return true
  }

  // ---------------------------------------------------------------- boards

  /**
   * The final heroes changed: the tally is asked again. The chosen trait stays while its hero is
   * still on the board; otherwise the choice starts again at the first hero and its first trait.
   */
  function finalHeroesChanged(list: EditorHero[]): void {
    // Has to be worked out before zzzrData is replaced, as it compares the old list with the new
    // one. A negative result means the chosen hero is gone.
    const kept = keptChoice(formData.zzzrData, formData.selectTianxuan, list)
    formData.zzzrData = list
    if (isTian.value === 1 && list.length && kept < 0) {
      formData.selectTianxuan = 0
      formData.selectTianxuanJiban = 0
      // Emptied so that the tally below goes out without the old hero's trait. The traits' answer
      // then asks again with a higher number, which wins.
      formData.tianXuanJbs = []
      chosenJob.value = ''
      tianHeroId.value = traitHeroId(list[0])
      requestTraits()
    } else if (kept >= 0) {
      // The chosen hero can stand at another place in the new list; moving from 2 to 1, it takes
      // the selection along to 1.
      formData.selectTianxuan = kept
    }
    requestTally()
  }

  /** A board of the selected tab changed: its hero list is made again from its occupied cells. */
  function updateValue(cells: EditorHero[]): void {
    const tab = selecttags.value
    const list = heroListOf(cells, STAGE_OF_TAB[tab])
    // Only the final board on tab 0 feeds the tally and the chosen trait; the other two just store
    // their list.
    if (tab === 0) finalHeroesChanged(list)
    else formData[LIST_OF_TAB[tab]] = list
  }

  function delValue(index: number): void {
    const board = formData[BOARD_OF_TAB[selecttags.value]]
    // An empty object instead of a removal keeps the other cells at their positions.
    board[index] = {}
    updateValue(occupiedCells(board))
  }

  function resetBoard(): void {
    formData[BOARD_OF_TAB[selecttags.value]] = emptyBoard()
    // A fresh board has no occupied cells, so the hero list is rebuilt from none.
    updateValue([])
  }

  // ---------------------------------------------------------------- slots and equipment table

  function pickerReport(picker: Picker, report: { item: Record<string, unknown> | '' }[]): void {
    // The picker closes whatever it reports; the slots change only if the report yields some.
    pickers[picker] = false
    const slots = reportedSlots(report)
    if (slots) formData[LIST_OF_PICKER[picker]] = slots
  }

  function removeSlot(list: SlotList, index: number): void {
    formData[list][index] = {}
  }

  function okTableZB(pick: { index: number; data: EquipItem[] }): void {
    const hero = formData.zzzrData[pick.index]
    if (hero) applyCorePick(hero, pick.data)
  }

  function okTableBXZB(pick: { index: number; data: EquipItem[] }): void {
    const hero = formData.zzzrData[pick.index]
    if (hero) applySubPick(hero, pick.data)
  }

  function okTable(payload: { selectIndex: string; legendName?: unknown; headImg?: unknown }): void {
    // Missing values become empty strings here, since String(undefined) would store the word
    // 'undefined'.
    applySubHero(formData.zzzrData, { selectIndex: payload.selectIndex, legendName: String(payload.legendName ?? ''), headImg: String(payload.headImg ?? '') })
  }

  // ---------------------------------------------------------------- saving and taking down

  function openSave(kind: 'publish' | 'draft'): void {
    if (!canEdit.value || busy.value) return
    dialogs[kind] = true
  }

  // Builds the record from the current form, sends it and leaves the page on success. After a
  // failure the user stays in the editor, with the form untouched and busy released for another
  // try.
  async function save(kind: 'publish' | 'draft', title: string): Promise<void> {
    if (!title) {
      toast('请输入标题')
      return
    }
    dialogs[kind] = false
    // 2 goes to review, as the toast below says, and 3 is a draft; takeDown sets the same 3.
    const state: SaveState = kind === 'publish' ? 2 : 3
    const body = buildLineupRecord(formData, title, state, {
      isTian: isTian.value,
      id: isEdit.value ? id.value : '',
      selectTianxuan: formData.selectTianxuan,
      chosenTrait: chosenTrait(),
      tianxuanCount: tianxuanCount.value,
      seasonName: getSeasonName(),
      userId: getUserId(),
      userName: getUserName(),
      userImg: getAvatar(),
    })
    busy.value = true
    try {
      await lineupApi.add(body)
    } catch (err) {
      busy.value = false
      toast(saveFailureText(err))
      return
    }
    // Reached only after the server accepted the record, so a failed save doesn't mark the draft
    // as saved.
    draft.saved()
    toast(kind === 'publish' ? '等待审核' : '保存草稿成功')
    setTimeout(() => $back(), CLOSE_AFTER_MS)
  }

  async function takeDown(): Promise<void> {
    if (busy.value) return
    const sure = await modal({ title: '下架', content: '确定下架?', confirmText: '确定', cancelText: '取消' })
    if (!sure) return
    // Set only after the user confirmed, so cancelling leaves nothing to release.
    busy.value = true
    try {
      await lineupApi.updateState({ id: id.value, state: 3 })
    } catch (err) {
      busy.value = false
      toast(saveFailureText(err))
      return
    }
    toast('下架成功', 'success')
    setTimeout(() => $back(), CLOSE_AFTER_MS)
  }

  // ---------------------------------------------------------------- lineup code

  async function seasonHeroes(): Promise<Map<number, PickedHero>> {
    const out = new Map<number, PickedHero>()
    // Reads pages of 100 up to the tenth at most, which bounds the loop whatever page count the
    // server reports.
    for (let pageNo = 1; pageNo <= 10; pageNo++) {
      const page = (await legendsApi.getListData({ pageNo, pageSize: 100, seasonName: getSeasonName() })) as { records?: PickedHero[]; pages?: number } | null
      // Keys are numbers, so ids '12' and 12 meet in one entry and the later record wins. Records
      // without an id are skipped.
      for (const h of page?.records ?? []) if (h && h.id !== undefined) out.set(Number(h.id), h)
      // A missing page ends the loop, and a missing page count is taken as 1. With pages = 3 it
      // stops after the third request.
      if (!page || pageNo >= Number(page.pages ?? 1)) break
    }
    return out
  }

  async function seasonEquips(): Promise<Map<number, EquipItem>> {
    const list = (await equipApi.getEquipDataByType({ pageSize: 100, equipTypeName: '', seasonName: getSeasonName() })) as EquipItem[] | null
    return new Map((Array.isArray(list) ? list : []).map((e) => [Number(e.id), e]))
  }

  // Everything that can fail runs before the editor is touched: after an error the boards are as
  // they were and the dialog stays open with the code.
  async function importCode(code: string): Promise<void> {
    if (!code.trim()) {
      toast('请粘贴阵容码')
      return
    }
    let result
    try {
      const [heroes, equips] = await Promise.all([seasonHeroes(), seasonEquips()])
      result = finalBoardOfCode(code, getSeasonId(), heroes, equips)
    } catch (err) {
      // A failed request has shown its message already.
      if (err instanceof CodeImportError) toast(err.message)
      return
    }
    dialogs.importCode = false
    // The code describes the final board, so its tab is brought to the front; the other two boards
    // keep their cells.
    selecttags.value = 0
    formData.zrData1 = result.board
    // Called directly instead of through updateValue, because the import already delivers the hero
    // list.
    finalHeroesChanged(result.heroes)
    toast('阵容码已导入', 'success')
  }

  return {
    formData, selecttags, id, isEdit, canEdit, lineupTitle, isTian, tianName, tianxuanCount, bonus, pickers, dialogs, busy,
    record, status,
    open, updateValue, delValue, resetBoard, pickerReport, removeSlot, okTableZB, okTableBXZB, okTable,
    chooseTianHero, chooseTianTrait, setTianCount, openSave, save, takeDown, importCode,
  }
}
