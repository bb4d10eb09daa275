/*
 * Calls the API services against a stubbed fetch and compares what would go over the wire: method,
 * address, body and headers. The rows table holds one call per entry with its expected request,
 * and a parameterised test runs them one by one. A second test compares the names in that table
 * with the methods the service objects really have, so a new operation without a row fails. The
 * last test covers encoding and absent values in query strings. Storage, the fetch stub and the
 * list of sent requests are set up afresh before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest hoists vi.mock above the imports, so the services load with these stubs in place of the
// real module. The factory replaces the whole module: code that starts using another of its
// exports needs that name added here.
vi.mock('@/frame/navigation', () => ({ reLaunch: vi.fn(), stopPullDownRefresh: vi.fn() }))
vi.mock('@/frame/ui', () => ({ toast: vi.fn() }))

import { setStorage, clearStorage, TOKEN } from '@/frame/storage'
import { userApi, legendsApi, equipApi, versionApi, runeApi, cardApi, lineupApi, teamApi, trammelsApi, favoriteApi, messageApi } from './index'

/**
 * One recorded fetch call. A body of undefined means that none was passed, which the rows tell
 * apart from an empty object sent as "{}".
 */
interface Sent {
  url: string
  method: string
  body: unknown
  headers: Record<string, string>
}

/**
 * The fetch stub pushes into whatever array this variable holds at that moment, so replacing the
 * array before each test is enough to start from zero requests.
 */
let sent: Sent[] = []

// The order matters for storage: the token is written after the clearing, otherwise it would be
// wiped and the expected X-Access-Token header would be missing.
beforeEach(() => {
  sent = []
  clearStorage()
  setStorage(TOKEN, 'tok-1')
  // Replaces the global fetch, so no request leaves the test. The stub assumes that request passes
  // the address as a string and an init object as the second argument, since it reads init without
  // a check.
  vi.stubGlobal('fetch', vi.fn(async (url: string, init: RequestInit) => {
    // An absent method is recorded as GET, which is fetch's own default. The headers are copied by
    // spreading, which works for a plain object; the entries of a Headers instance would not
    // survive it, and the header comparison would then fail.
    sent.push({ url, method: init.method ?? 'GET', body: init.body, headers: { ...(init.headers as Record<string, string>) } })
    // A new Response is made per call because a response body can be read only once. The result
    // "ok" inside the envelope is the value each catalogue call is expected to resolve to.
    return new Response(JSON.stringify({ code: 200, message: '', result: 'ok' }), { status: 200 })
  }))
})

afterEach(() => {
  // Puts the real fetch back, so the stub does not outlive a test.
  vi.unstubAllGlobals()
})

/**
 * Stands for the body of operations that pass their argument through unchanged. The rows compare
 * with its JSON text, so an added, dropped or reordered key shows up.
 */
const JSON_BODY = { a: 1, b: 'x' }
const Q = { seasonName: 'S1', pageNo: 1, pageSize: 10 }
/**
 * Written out by hand rather than built from Q, so the expected address does not depend on the
 * code under test. A change to Q must be repeated here with the keys in the same order.
 */
const QS = '?seasonName=S1&pageNo=1&pageSize=10'

// [operation, call, method, address, body]
type Row = [string, () => Promise<unknown>, 'GET' | 'POST', string, string | undefined]

/**
 * The first word of a row's name identifies the operation and must match the service's prefix plus
 * the method name; words after a space only label a variant, as in "qqWxLogin qq". Each call is
 * wrapped in a function because the table is built while the tests are being collected, before
 * fetch is stubbed. Parameter order in the address counts too: postPay is given money first, yet
 * its row expects payMode, cbCount, userId, money.
 */
const rows: Row[] = [
  // userApi
  ['getQqAndWxQRCode', () => userApi.getQqAndWxQRCode(), 'GET', '/api/qlzConfig/qqAndWxQRCode', undefined],
  ['querySecretList', () => userApi.querySecretList(3), 'POST', '/api/qlzConfig/querySecretList?type=3', undefined],
  ['queryLinePicDetail', () => userApi.queryLinePicDetail(7), 'POST', '/api/qlzConfig/queryLinePicDetail?id=7', '{}'],
  ['getUserInfo', () => userApi.getUserInfo(42), 'GET', '/api/user/getUserInfo?userId=42', undefined],
  ['qqWxLogin wechat', () => userApi.qqWxLogin({ code: 'c1' }, 0), 'GET', '/api/getWxUserInfo?code=c1', undefined],
  ['qqWxLogin qq', () => userApi.qqWxLogin({ token: 't', openid: 'o' }, 1), 'GET', '/api/getQQUserInfo?token=t&openid=o', undefined],
  ['qqWxLogin wechat in the browser', () => userApi.qqWxLogin({ code: 'c1', state: 's1' }, 0), 'GET', '/api/getWxUserInfo?code=c1&state=s1', undefined],
  ['providerAuthorize', () => userApi.providerAuthorize({ provider: 'qq', redirect: 'http://h/?oauth=qq' }), 'GET', '/api/oauth/authorize?provider=qq&redirect=http%3A%2F%2Fh%2F%3Foauth%3Dqq', undefined],
  ['getRandomImage', () => userApi.getRandomImage({ key: 'k' }), 'GET', '/api/randomImage?key=k', undefined],
  ['phoneLogin', () => userApi.phoneLogin('phone=13800000000&password=p'), 'POST', '/api/phoneLogin?phone=13800000000&password=p', undefined],
  ['youLogin', () => userApi.youLogin('?deviceId=d1'), 'POST', '/api/visitorLogin?deviceId=d1', undefined],
  ['sendSms', () => userApi.sendSms('?phone=138&type=1'), 'POST', '/api/sms?phone=138&type=1', undefined],
  ['userRegister', () => userApi.userRegister(JSON_BODY), 'POST', '/api/userRegister', JSON.stringify(JSON_BODY)],
  ['setLoginPwd', () => userApi.setLoginPwd({ password: 'p w' }), 'POST', '/api/user/setLoginPwd?password=p%20w', undefined],
  ['updateLoginPwd', () => userApi.updateLoginPwd(JSON_BODY), 'POST', '/api/user/updateLoginPwd', JSON.stringify(JSON_BODY)],
  ['updateUserInfo', () => userApi.updateUserInfo(JSON_BODY), 'POST', '/api/user/updateUserInfo', JSON.stringify(JSON_BODY)],
  ['phoneChangeSms', () => userApi.phoneChangeSms(JSON_BODY), 'POST', '/api/user/phoneChangeSms', JSON.stringify(JSON_BODY)],
  ['changePhone', () => userApi.changePhone(JSON_BODY), 'POST', '/api/user/changePhone', JSON.stringify(JSON_BODY)],
  ['realNameAuthen', () => userApi.realNameAuthen('?name=n&idCard=1'), 'POST', '/api/user/realNameAuthen?name=n&idCard=1', undefined],
  ['userLogout', () => userApi.userLogout(JSON_BODY), 'POST', '/api/userLogout', JSON.stringify(JSON_BODY)],
  ['smsLogout', () => userApi.smsLogout(JSON_BODY), 'POST', '/api/smsLogout', JSON.stringify(JSON_BODY)],
  ['postPay', () => userApi.postPay({ money: 6, userId: 9, cbCount: 60, payMode: 1 }), 'POST', '/api/wallet/pay?payMode=1&cbCount=60&userId=9&money=6', undefined],
  ['getCashOutInfo', () => userApi.getCashOutInfo(9), 'POST', '/api/wallet/getCashOutInfo?userId=9', undefined],
  ['getSms', () => userApi.getSms('13800000000'), 'POST', '/api/wallet/sms?phone=13800000000', undefined],
  ['postCashOut', () => userApi.postCashOut(JSON_BODY), 'POST', '/api/wallet/cashOut', JSON.stringify(JSON_BODY)],
  ['getBill', () => userApi.getBill({ pageNo: 2, pageSize: 10 }), 'GET', '/api/wallet/bill?pageNo=2&pageSize=10', undefined],
  // legendsApi
  ['legends.getListData', () => legendsApi.getListData(Q), 'GET', '/api/qlzLegendsInfo/list' + QS, undefined],
  ['legends.getLevelData', () => legendsApi.getLevelData(Q), 'GET', '/api/qlzLegendsInfo/queryLevel' + QS, undefined],
  ['legends.getFilterData', () => legendsApi.getFilterData(Q), 'GET', '/api/qlzLegendsInfo/queryJob' + QS, undefined],
  ['legends.getLegendsDetail', () => legendsApi.getLegendsDetail({ id: 5 }), 'GET', '/api/qlzLegendsInfo/queryById?id=5', undefined],
  ['legends.getAttrListData', () => legendsApi.getAttrListData({ seasonId: 2 }), 'GET', '/api/qlzSeason/attrList?seasonId=2', undefined],
  ['legends.getSeasonList', () => legendsApi.getSeasonList({}), 'GET', '/api/qlzSeason/list', undefined],
  // equipApi
  ['equip.getListData', () => equipApi.getListData(Q), 'GET', '/api/qlzEquipInfo/list' + QS, undefined],
  ['equip.getComposeListData', () => equipApi.getComposeListData(Q), 'GET', '/api/qlzEquipInfo/list' + QS, undefined],
  ['equip.getEquipDetail', () => equipApi.getEquipDetail({ id: 5 }), 'GET', '/api/qlzEquipInfo/queryById?id=5', undefined],
  ['equip.getEquipType', () => equipApi.getEquipType(Q), 'GET', '/api/qlzStrongLineup/queryEquipType' + QS, undefined],
  ['equip.getEquipDataByType', () => equipApi.getEquipDataByType(Q), 'GET', '/api/qlzStrongLineup/queryEquip' + QS, undefined],
  // versionApi
  ['version.queryNowVersion', () => versionApi.queryNowVersion(Q), 'GET', '/api/qlzVersionInfo/queryNowVersion' + QS, undefined],
  ['version.getVersionChangeList', () => versionApi.getVersionChangeList(Q), 'GET', '/api/qlzVersionInfo/getVersionInfo' + QS, undefined],
  ['version.queryAppVersionInfo', () => versionApi.queryAppVersionInfo({ versionNo: '1.0.15', type: 1 }), 'GET', '/api/qlzVersionInfo/queryAppVersionInfo?versionNo=1.0.15&type=1', undefined],
  // runeApi
  ['rune.getRuneListData', () => runeApi.getRuneListData(Q), 'GET', '/api/qlzRuneInfo/list' + QS, undefined],
  ['rune.getPowerListData', () => runeApi.getPowerListData(Q), 'GET', '/api/qlzLegendsPower/list' + QS, undefined],
  ['rune.getNationListData', () => runeApi.getNationListData(Q), 'GET', '/api/qlzLegendsNation/list' + QS, undefined],
  ['rune.getGalaxyData', () => runeApi.getGalaxyData(Q), 'GET', '/api/qlzGalaxy/list' + QS, undefined],
  ['rune.getAllRuneData', () => runeApi.getAllRuneData(Q), 'GET', '/api/qlzStrongLineup/queryRune' + QS, undefined],
  ['rune.getNationPowerData', () => runeApi.getNationPowerData(Q), 'GET', '/api/qlzStrongLineup/queryNationPower' + QS, undefined],
  ['rune.getSeasonList', () => runeApi.getSeasonList({}), 'GET', '/api/qlzSeason/list', undefined],
  ['rune.getLegendsDetail', () => runeApi.getLegendsDetail({ id: 5 }), 'GET', '/api/qlzLegendsInfo/queryById?id=5', undefined],
  ['rune.getLevelData', () => runeApi.getLevelData(Q), 'GET', '/api/qlzLegendsInfo/queryLevel' + QS, undefined],
  // cardApi
  ['card.queryAskList', () => cardApi.queryAskList(Q), 'POST', '/api/qlzCardInfo/queryAskList' + QS, undefined],
  ['card.queryAskList empty', () => cardApi.queryAskList({}), 'POST', '/api/qlzCardInfo/queryAskList', undefined],
  ['card.queryNoticeList', () => cardApi.queryNoticeList(Q), 'POST', '/api/qlzCardInfo/queryNoticeList' + QS, undefined],
  ['card.queryJiaoxueList', () => cardApi.queryJiaoxueList(Q), 'GET', '/api/qlzCardInfo/list' + QS, undefined],
  ['card.queryStrengthCardList', () => cardApi.queryStrengthCardList({ strengthType: 2, id: 8 }), 'GET', '/api/qlzCardInfo/queryStrengthCardList?strengthType=2&id=8', undefined],
  ['card.queryTypeList', () => cardApi.queryTypeList(), 'GET', '/api/qlzCardInfo/queryTypeList', undefined],
  ['card.querySubTypeList', () => cardApi.querySubTypeList(3), 'GET', '/api/qlzCardInfo/querySubTypeList?id=3', undefined],
  ['card.querySubType', () => cardApi.querySubType(2), 'GET', '/api/qlzCardInfo/querySubType?cardType=2', undefined],
  ['card.queryAskDetail', () => cardApi.queryAskDetail(11), 'GET', '/api/qlzCardInfo/queryAskDetail?id=11', undefined],
  ['card.querySubReply', () => cardApi.querySubReply(12), 'GET', '/api/qlzCardInfo/querySubReply?id=12', undefined],
  ['card.addReply', () => cardApi.addReply(JSON_BODY), 'POST', '/api/qlzCardInfo/addReply', JSON.stringify(JSON_BODY)],
  ['card.addCardInfo', () => cardApi.addCardInfo(JSON_BODY), 'POST', '/api/qlzCardInfo/addCardInfo', JSON.stringify(JSON_BODY)],
  ['card.updateLikeCount', () => cardApi.updateLikeCount({ id: 4, type: 1 }), 'POST', '/api/qlzCardInfo/updateLikeCount?id=4&type=1', undefined],
  ['card.updateCommentLikeCount', () => cardApi.updateCommentLikeCount({ id: 4, type: 2 }), 'POST', '/api/qlzCardInfo/updateReplyLikeCount?id=4&type=2', undefined],
  ['card.shieldData', () => cardApi.shieldData(JSON_BODY), 'POST', '/api/qlzCardInfo/blackCardOrUser', JSON.stringify(JSON_BODY)],
  ['card.report', () => cardApi.report(JSON_BODY), 'POST', '/api/qlzCardInfo/report', JSON.stringify(JSON_BODY)],
  // lineupApi
  ['lineup.getStrongLineupList', () => lineupApi.getStrongLineupList(Q), 'GET', '/api/qlzStrongLineup/list' + QS, undefined],
  ['lineup.getStrongLineupDetail', () => lineupApi.getStrongLineupDetail({ id: 3 }), 'GET', '/api/qlzStrongLineup/getLineDetail?id=3', undefined],
  ['lineup.queryFastType', () => lineupApi.queryFastType(Q), 'GET', '/api/qlzStrongLineup/queryFastType' + QS, undefined],
  ['lineup.queryLineupTrammels', () => lineupApi.queryLineupTrammels(Q), 'GET', '/api/qlzStrongLineup/queryLineupTrammels' + QS, undefined],
  ['lineup.queryJiBanById', () => lineupApi.queryJiBanById(15), 'GET', '/api/qlzStrongLineup/queryJiBanById?id=15', undefined],
  ['lineup.add', () => lineupApi.add(JSON_BODY), 'POST', '/api/qlzStrongLineup/add', JSON.stringify(JSON_BODY)],
  ['lineup.updateState', () => lineupApi.updateState(JSON_BODY), 'POST', '/api/qlzStrongLineup/updateState', JSON.stringify(JSON_BODY)],
  ['lineup.getQlzStatistics', () => lineupApi.getQlzStatistics(Q), 'GET', '/api/qlzStatistics/list' + QS, undefined],
  ['lineup.getJiBan', () => lineupApi.getJiBan(Q), 'GET', '/api/qlzStatistics/getJiBan' + QS, undefined],
  ['lineup.queryEquipType', () => lineupApi.queryEquipType(Q), 'GET', '/api/qlzStatistics/queryEquipType' + QS, undefined],
  ['lineup.queryCost', () => lineupApi.queryCost(Q), 'GET', '/api/qlzStatistics/queryCost' + QS, undefined],
  ['lineup.queryRuneType', () => lineupApi.queryRuneType(Q), 'GET', '/api/qlzStatistics/queryRuneType' + QS, undefined],
  ['lineup.queryLinePic', () => lineupApi.queryLinePic(), 'POST', '/api/qlzConfig/queryLinePic', undefined],
  // teamApi
  ['team.teamList', () => teamApi.teamList(Q), 'GET', '/api/qlzTeam/list' + QS, undefined],
  ['team.getSelectList', () => teamApi.getSelectList(Q), 'GET', '/api/qlzTeam/getSelectList' + QS, undefined],
  ['team.addTeam', () => teamApi.addTeam(JSON_BODY), 'POST', '/api/qlzTeam/add', JSON.stringify(JSON_BODY)],
  ['team.querySeasonList', () => teamApi.querySeasonList(Q), 'GET', '/api/qlzTeam/querySeasonList' + QS, undefined],
  ['team.queryModelList', () => teamApi.queryModelList(Q), 'GET', '/api/qlzTeam/queryModelList' + QS, undefined],
  ['team.queryServerList', () => teamApi.queryServerList(Q), 'GET', '/api/qlzTeam/queryServerList' + QS, undefined],
  // favoriteApi
  ['favorite.toggle', () => favoriteApi.toggle('card', 5), 'POST', '/api/favorite/toggle', '{"kind":"card","id":5}'],
  ['favorite.state', () => favoriteApi.state('hero', 3), 'GET', '/api/favorite/state?kind=hero&id=3', undefined],
  ['favorite.list', () => favoriteApi.list('lineup', 2, 10), 'GET', '/api/favorite/list?kind=lineup&pageNo=2&pageSize=10', undefined],
  // messageApi
  ['message.list', () => messageApi.list(1, 10), 'GET', '/api/message/list?pageNo=1&pageSize=10', undefined],
  ['message.unread', () => messageApi.unread(), 'GET', '/api/message/unread', undefined],
  ['message.read', () => messageApi.read({ ids: [4, 5] }), 'POST', '/api/message/read', '{"ids":[4,5]}'],
  // trammelsApi
  ['trammels.getListData', () => trammelsApi.getListData(Q), 'GET', '/api/qlzTrammels/list' + QS, undefined],
]

describe('server operation catalogue', () => {
  // Each row is spread over the callback's arguments, and %s takes the first one, so a failing
  // test is reported under its operation's name.
  it.each(rows)('%s', async (_name, call, method, url, body) => {
    // The stub answers with code, message and result, so resolving to plain "ok" shows that the
    // envelope has been unwrapped.
    await expect(call()).resolves.toBe('ok')
    // Exactly one request per call: a repeat or an additional lookup would fail here, and it makes
    // taking the first entry below sound.
    expect(sent).toHaveLength(1)
    const [req] = sent
    expect(req.method).toBe(method)
    expect(req.url).toBe(url)
    // The body is compared as text, not as parsed JSON. For favorite.toggle this fixes kind before
    // id, and for calls without a body it demands undefined rather than an empty string or "{}".
    expect(req.body).toBe(body)
    // The token stored before the test has to come back in this header, for GET and POST alike.
    const expectedHeaders: Record<string, string> = { 'X-Access-Token': 'tok-1' }
    // Content-Type is expected only with a body, so a POST whose parameters sit in the address
    // must go out without it. queryLinePicDetail does send "{}" and therefore needs the header.
    if (body !== undefined) expectedHeaders['Content-Type'] = 'application/json'
    // An unexpected additional header fails the comparison as well, so a header added to all
    // requests has to be added to the expectation.
    expect(req.headers).toEqual(expectedHeaders)
  })

  // Works from the service objects to the table: it finds operations without a row. A service left
  // out of the list below is not looked at.
  it('covers every operation of every service', () => {
    // The shorthand keys serve as lookup keys into prefixes, so both objects must use the same
    // names. A service entered here without a prefix would yield names starting with "undefined",
    // and all its operations would be reported as missing.
    const services = { userApi, legendsApi, equipApi, versionApi, runeApi, cardApi, lineupApi, teamApi, trammelsApi, favoriteApi, messageApi }
    const prefixes: Record<string, string> = {
      userApi: '', legendsApi: 'legends.', equipApi: 'equip.', versionApi: 'version.', runeApi: 'rune.',
      cardApi: 'card.', lineupApi: 'lineup.', teamApi: 'team.', trammelsApi: 'trammels.', favoriteApi: 'favorite.', messageApi: 'message.',
    }
    // Cutting at the first space folds variants together: "qqWxLogin wechat" and "qqWxLogin qq"
    // both count as qqWxLogin.
    const named = new Set(rows.map(([name]) => name.split(' ')[0]))
    // For cardApi the key report becomes "card.report" and is dropped from the result because a
    // row has that name. Object.keys sees own enumerable properties only, which suits services
    // written as object literals; methods on a class prototype would go unnoticed.
    const missing = Object.entries(services).flatMap(([service, ops]) =>
      Object.keys(ops).map((op) => prefixes[service] + op).filter((name) => !named.has(name)))
    // Comparing with an empty array instead of checking a length makes the failure message list
    // the operations that lack a row.
    expect(missing).toEqual([])
  })

  // An empty string is a value and stays in the address as "empty=", while undefined and null drop
  // the whole parameter. Callers can therefore pass optional filters without removing unset ones
  // first.
  it('encodes values of built query strings and leaves out absent ones', async () => {
    // Left unencoded, "a&b=c" would read as a title of "a" followed by a second parameter b.
    await cardApi.queryAskList({ title: 'a&b=c', empty: '', gone: undefined, none: null })
    // The same rules on a GET operation, with non-ASCII text: each character becomes its
    // percent-encoded UTF-8 bytes, and the space becomes %20, not "+".
    await lineupApi.getStrongLineupList({ lineupTitle: '阵 容', seasonName: '', x: undefined, y: null })
    // Both calls were awaited in turn, so the recorded addresses stand in call order.
    expect(sent.map((s) => s.url)).toEqual([
      '/api/qlzCardInfo/queryAskList?title=a%26b%3Dc&empty=',
      '/api/qlzStrongLineup/list?lineupTitle=%E9%98%B5%20%E5%AE%B9&seasonName=',
    ])
  })
})
