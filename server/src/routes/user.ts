// userApi (account family): picture codes, SMS codes, every sign-in, the profile, passwords,
// real-name verification, account closure and the app's documents.
import { Type } from '@sinclair/typebox'
import type { FastifyPluginAsyncTypebox, TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { smallPictureOf } from '../../../shared/pictureNames'
import { badRequest, forbidden, notFound, ok } from '../errors'
import { assertSameUser, requestToken } from '../plugins/auth'
import type { Db } from '../db'
import { issuePictureCode, RecentPictureCodes, usePictureCode, type PictureCodeSettings } from '../domain/account/captcha'
import { closeAccount } from '../domain/account/closure'
import { getDocument } from '../domain/account/documents'
import { intParam, wholeOf } from '../domain/common/paging'
import { groupCodes } from '../domain/community/groupCodes'
import { identityKey, storeIdCard } from '../domain/account/identity'
import { checkPassword, type GuardSettings } from '../domain/account/passwordGuard'
import { hashPassword } from '../domain/account/passwords'
import { PROVIDER_LABELS, providerFor, type ProviderAuth, type ProviderName } from '../domain/account/providers'
import { requestChange } from '../domain/account/reviews'
import { clearRateLimit } from '../domain/common/rateLimit'
import { hashToken, type SessionRules } from '../domain/account/sessions'
import {
  consumeCode, grantResends, hasResendGrant, outboxGateway, readOutbox, sendCode, smsSettings, type SmsGateway, type SmsSettings,
} from '../domain/account/sms'
import { isDeviceId, loginPasswordProblem, payPasswordProblem } from '../domain/account/accountRules'
import {
  accountOfProvenNumber, admitNewAccount, createUser, findOrCreate, findUserByPhone, requireActiveUser, signIn, takeBackUnprovenNumber,
  updateUser, userRecord,
  type NewAccountLimits, type UserRow,
} from '../domain/account/users'
import { isChineseName, isEmail, isIdCard, isMobile } from '../../../shared/validators'
import { OptionalWhole, Whole } from './numbers'

/** Texts as the app sends them; `userId` may come as a number in JSON bodies. */
const Text = (maxLength: number) => Type.String({ maxLength })
const Opt = (maxLength: number) => Type.Optional(Text(maxLength))
const UserId = OptionalWhole()

const WRONG_LOGIN = '手机号或密码错误'
const WRONG_PASSWORD = '登录密码错误'
const WRONG_PAY_PASSWORD = '支付密码错误'

// Compared against when no account or password exists, so a miss costs as long as a hit.
let dummyHash: Promise<string> | undefined
const noAccountHash = () => (dummyHash ??= hashPassword('no account here'))

export interface UserRoutesOptions {
  /** The SMS gateway; the development outbox when not given. */
  smsGateway?: SmsGateway
}

export const userRoutes: FastifyPluginAsyncTypebox<UserRoutesOptions> = async (app, opts) => {
  const db: Db = app.dbh.db
  const acc = app.config.account
  const sms: SmsSettings = smsSettings(acc)
  const newAccounts: NewAccountLimits = { addressHourlyMax: acc.accountAddressHourlyMax, globalHourlyMax: acc.accountGlobalHourlyMax }
  const guard: GuardSettings = { maxFailures: acc.passwordMaxFailures, lockMs: acc.passwordLockMs }
  const pictures: PictureCodeSettings = { ttlMs: acc.pictureCodeTtlMs, maxTries: acc.pictureCodeMaxTries }
  const gateway = opts.smsGateway ?? outboxGateway(db, app.log)
  const ttl: SessionRules = { ttlMs: app.config.tokenTtlMs, maxPerUser: app.config.sessionsPerUserMax }

  /** The signed-in user's active record; a `userId` naming someone else is refused. */
  const ownUser = async (req: FastifyRequest, claimed: unknown): Promise<UserRow> =>
    requireActiveUser(db, assertSameUser(req, claimed))

  const checkLoginPassword = (u: UserRow, pwd: string) =>
    checkPassword(db, `pwd:user:${u.id}`, pwd, u.passwordHash, guard, WRONG_PASSWORD)

  /** The payment password, when the account has one; without one the app sends a placeholder. */
  const checkPayPassword = async (u: UserRow, payPwd: string) => {
    if (u.payPwdHash) await checkPassword(db, `pwd:pay:${u.id}`, payPwd, u.payPwdHash, guard, WRONG_PAY_PASSWORD)
  }

  /** Ends the user's other sessions after a password change; the request's own one stays. */
  const revokeOtherSessions = async (userId: number, req: FastifyRequest) => {
    const token = requestToken(req)
    let q = db.deleteFrom('sessions').where('userId', '=', userId)
    if (token && req.userId === userId) q = q.where('tokenHash', '<>', hashToken(token))
    await q.execute()
  }

  const mobile = (phone: string) => {
    if (!isMobile(phone)) throw badRequest('请输入正确的手机号')
    return phone
  }

  // ---- picture and SMS codes ----

  // Development only: the texts for the reader below.
  const recentPictures = app.config.production ? undefined : new RecentPictureCodes()

  // The text of the picture stays here; the app sends it back typed, with the key.
  app.get('/randomImage', { schema: { querystring: Type.Object({}) } }, async () => {
    const { imgStr, codeStr, key } = await issuePictureCode(db, pictures)
    recentPictures?.remember(key, codeStr)
    return ok({ imgStr, key })
  })

  app.post('/sms', {
    schema: {
      querystring: Type.Object({
        mobile: Text(20),
        smsmode: Type.Optional(Text(4)),
        captcha: Opt(8),
        captchaKey: Opt(64),
      }),
    },
  }, async (req) => {
    const { mobile: typed, smsmode = '0', captcha, captchaKey } = req.query
    if (smsmode !== '0') throw badRequest('不支持的短信类型')
    const phone = mobile(typed)
    // A right picture code lets the code screen send again to the same number for a while,
    // once a code has gone out.
    const pictured = captcha !== undefined || captchaKey !== undefined || !(await hasResendGrant(db, phone))
    if (pictured) await usePictureCode(db, captchaKey, captcha, pictures)
    await sendCode(db, gateway, { phone, purpose: 'login', from: req.ip }, sms)
    if (pictured) await grantResends(db, phone, acc.smsResendGrantMs)
    return ok(null)
  })

  // ---- sign-in ----

  app.post('/phoneLogin', {
    schema: {
      querystring: Type.Object({
        loginModel: Type.Union([Type.Literal('1'), Type.Literal('2')]),
        phone: Text(20),
        smscode: Opt(12),
        password: Opt(64),
      }),
    },
  }, async (req) => {
    const { loginModel, phone, smscode = '', password = '' } = req.query
    if (phone === '') throw badRequest('请输入手机号')
    if (loginModel === '1') {
      if (smscode === '') throw badRequest('请输入短信验证码')
      await consumeCode(db, { phone: mobile(phone), purpose: 'login', code: smscode }, sms)
      return ok(await signIn(db, await accountOfProvenNumber(db, phone), ttl))
    }
    if (password === '') throw badRequest('请输入密码')
    const user = await findUserByPhone(db, phone)
    await checkPassword(db, `pwd:phone:${phone}`, password, user?.passwordHash ?? (await noAccountHash()), guard, WRONG_LOGIN)
    if (!user?.passwordHash) throw badRequest(WRONG_LOGIN)
    return ok(await signIn(db, user, ttl))
  })

  app.post('/visitorLogin', {
    schema: { querystring: Type.Object({ equipUuid: Text(128) }) },
  }, async (req) => {
    const { equipUuid } = req.query
    if (!isDeviceId(equipUuid)) throw badRequest('设备标识无效')
    const find = () => db.selectFrom('users').selectAll().where('equipUuid', '=', equipUuid).where('state', '=', 0).executeTakeFirst()
    const user = await findOrCreate(db, find, async () => {
      await admitNewAccount(db, req.ip, newAccounts)
      return createUser(db, { equipUuid, isVisitor: 1, nickName: '游客' }, new Date(), '设备标识无效')
    })
    return ok(await signIn(db, user, ttl))
  })

  const providerLogin = async (name: ProviderName, setting: string, auth: ProviderAuth) => {
    const provider = providerFor(name, setting)
    if (!provider) throw badRequest(`暂未开通${PROVIDER_LABELS[name]}登录，请使用手机号登录`)
    const { openId } = await provider.resolve(auth)
    const column = name === 'wx' ? 'wxOpenId' : 'qqOpenId'
    const find = () => db.selectFrom('users').selectAll().where(column, '=', openId).where('state', '=', 0).executeTakeFirst()
    const user = await findOrCreate(db, find, () => createUser(db, { [column]: openId }, new Date(), `${PROVIDER_LABELS[name]}登录失败，请重试`))
    return ok(await signIn(db, user, ttl))
  }

  app.get('/getWxUserInfo', {
    schema: { querystring: Type.Object({ code: Text(512) }) },
  }, async (req) => providerLogin('wx', acc.wxLoginProvider, { code: req.query.code }))

  app.get('/getQQUserInfo', {
    schema: { querystring: Type.Object({ token: Text(512), openid: Text(128) }) },
  }, async (req) => providerLogin('qq', acc.qqLoginProvider, { token: req.query.token, openid: req.query.openid }))

  app.post('/userRegister', {
    schema: {
      body: Type.Object({
        phone: Text(20),
        password: Text(64),
        repassword: Text(64),
        smscode: Opt(12),
        realname: Opt(20),
        cardNo: Opt(20),
        email: Opt(254),
      }),
    },
  }, async (req) => {
    const { phone, password, repassword, smscode = '', realname = '', cardNo = '', email = '' } = req.body
    if (phone === '') throw badRequest('请输入手机号')
    mobile(phone)
    if (smscode.trim() === '') throw badRequest('请输入短信验证码')
    const problem = loginPasswordProblem(password, repassword)
    if (problem) throw badRequest(problem)
    if (realname !== '' && !isChineseName(realname)) throw badRequest('请输入正确的姓名')
    if (email !== '' && !isEmail(email)) throw badRequest('请输入正确的邮箱')
    if (cardNo !== '' && !isIdCard(cardNo)) throw badRequest('请输入正确的身份证号')
    // A refused registration leaves the number's code usable.
    const taken = await findUserByPhone(db, phone)
    if (taken && Number(taken.phoneProven) === 1) throw badRequest('该手机号已注册')
    const card = cardNo ? storeIdCard(cardNo, identityKey(acc.identityKey, app.config.dataDir)) : undefined
    await consumeCode(db, { phone, purpose: 'login', code: smscode }, sms)
    await admitNewAccount(db, req.ip, newAccounts)
    if (await takeBackUnprovenNumber(db, phone)) throw badRequest('该手机号已注册')
    await createUser(db, { phone, passwordHash: await hashPassword(password), realname, email, ...card })
    return ok(null)
  })

  // ---- the profile ----

  app.get('/user/getUserInfo', {
    preHandler: app.requireUser,
    schema: { querystring: Type.Object({ userId: UserId }) },
  }, async (req) => ok(userRecord(await ownUser(req, req.query.userId))))

  app.post('/user/updateUserInfo', {
    preHandler: app.requireUser,
    schema: {
      body: Type.Object({
        userId: UserId,
        nickName: Opt(40),
        phone: Opt(20),
        qqNo: Opt(40),
        wxNo: Opt(40),
        headImgPath: Opt(300),
        payPwd: Opt(16),
      }),
    },
  }, async (req) => {
    const u = await ownUser(req, req.body.userId)
    const { nickName, phone, qqNo, wxNo, headImgPath, payPwd } = req.body
    const values: Parameters<typeof updateUser>[2] = {}
    // The contact number only: the sign-in number changes through the phone change below.
    if (phone !== undefined) values.contactPhone = phone.trim() === '' ? '' : mobile(phone.trim())
    if (qqNo !== undefined) values.qqNo = qqNo.trim()
    if (wxNo !== undefined) values.wxNo = wxNo.trim()
    if (payPwd !== undefined) {
      const problem = payPasswordProblem(payPwd)
      if (problem) throw badRequest(problem)
      if (Number(u.isAuth) !== 1) throw badRequest('请先完成实名认证')
      values.payPwdHash = await hashPassword(payPwd)
    }
    let avatar: string | undefined
    if (headImgPath !== undefined) {
      const upload = await db.selectFrom('uploads').select(['path', 'mime'])
        .where('path', '=', headImgPath).where('userId', '=', u.id).executeTakeFirst()
      if (!upload) throw badRequest('头像图片不存在，请重新上传')
      // Uploads may also be videos (post composer); an avatar is drawn as a picture.
      if (!upload.mime.startsWith('image/')) throw badRequest('头像须为图片')
      avatar = `/files/${upload.path}`
    }
    if (Object.keys(values).length > 0) await updateUser(db, u.id, values)
    if (nickName !== undefined) await requestChange(db, u.id, 'nickName', nickName.trim())
    if (avatar !== undefined) await requestChange(db, u.id, 'avatar', avatar)
    return ok(userRecord(await requireActiveUser(db, u.id)))
  })

  // ---- login password ----

  app.post('/user/setLoginPwd', {
    preHandler: app.requireUser,
    schema: { querystring: Type.Object({ loginPwd: Text(64), loginPwd2: Text(64), userId: UserId }) },
  }, async (req) => {
    const u = await ownUser(req, req.query.userId)
    if (u.passwordHash) throw badRequest('已设置登录密码，请通过修改密码更换')
    const problem = loginPasswordProblem(req.query.loginPwd, req.query.loginPwd2)
    if (problem) throw badRequest(problem)
    await updateUser(db, u.id, { passwordHash: await hashPassword(req.query.loginPwd) })
    return ok(null)
  })

  app.post('/user/updateLoginPwd', {
    schema: {
      body: Type.Object({
        editType: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal('1'), Type.Literal('2')]),
        userId: UserId,
        oldPwd: Opt(64),
        newPwd: Text(64),
        newPwd2: Text(64),
        smsCode: Opt(12),
        phone: Opt(20),
      }),
    },
  }, async (req) => {
    const { editType, userId, oldPwd = '', newPwd, newPwd2, smsCode = '', phone = '' } = req.body
    let u: UserRow
    if (Number(editType) === 1) {
      u = await ownUser(req, userId)
      if (oldPwd === '') throw badRequest('请输入当前密码')
      const problem = loginPasswordProblem(newPwd, newPwd2)
      if (problem) throw badRequest(problem)
      await checkLoginPassword(u, oldPwd)
    } else {
      // Reset by SMS: the code sent to `phone` names the account; a signed-in user may reset only their own.
      const problem = loginPasswordProblem(newPwd, newPwd2)
      if (problem) throw badRequest(problem)
      if (smsCode === '') throw badRequest('请输入短信验证码')
      // Whose account it is comes first: a refused reset leaves the number's code usable.
      const found = await findUserByPhone(db, mobile(phone))
      if (found && req.userId !== null && req.userId !== found.id) throw forbidden('请输入当前账号绑定的手机号')
      if (found && userId !== undefined && userId !== null && userId !== '' && wholeOf(userId) !== found.id) throw forbidden()
      await consumeCode(db, { phone, purpose: 'login', code: smsCode }, sms)
      if (!found) throw badRequest('该手机号未注册')
      // An account that took the number without proof is not the owner's: as at an SMS sign-in,
      // the number leaves it and the owner gets their own.
      u = Number(found.phoneProven) === 1 ? found : await accountOfProvenNumber(db, phone)
    }
    // A reset by SMS proves the number: the account is the number owner's from now on.
    await updateUser(db, u.id, { passwordHash: await hashPassword(newPwd), ...(Number(editType) === 2 ? { phoneProven: 1 } : {}) })
    await revokeOtherSessions(u.id, req)
    // The new password works at once, even after a lock-out by wrong guesses of the old one,
    // for the sign-in as for the operations that ask for it again (change, closure).
    await clearRateLimit(db, `pwd:user:${u.id}`)
    if (u.phone) await clearRateLimit(db, `pwd:phone:${u.phone}`)
    return ok(null)
  })

  // ---- the sign-in number ----

  /** SMS purpose of a phone change: the code belongs to the user who asked for it. */
  const phoneChangePurpose = (userId: number) => `phone:${userId}`

  app.post('/user/phoneChangeSms', {
    preHandler: app.requireUser,
    schema: {
      body: Type.Object({
        userId: UserId,
        phone: Text(20),
        captcha: Opt(8),
        captchaKey: Opt(64),
        pwd: Opt(64),
        idcard: Opt(20),
      }),
    },
  }, async (req) => {
    const u = await ownUser(req, req.body.userId)
    const { captcha, captchaKey, pwd = '', idcard = '' } = req.body
    const phone = mobile(req.body.phone.trim())
    if (!u.passwordHash || Number(u.isAuth) !== 1) throw badRequest('在实名认证、登录密码设置完成前不允许修改手机。')
    if (phone === u.phone) throw badRequest('新手机号与当前绑定的手机号相同')
    await usePictureCode(db, captchaKey, captcha, pictures)
    if (pwd === '') throw badRequest('请输入登录密码')
    await checkLoginPassword(u, pwd)
    if (idcard.trim() === '') throw badRequest('请输入身份证号')
    const card = storeIdCard(idcard, identityKey(acc.identityKey, app.config.dataDir))
    if (card.idCardHash !== u.idCardHash) throw badRequest('身份证号与实名认证信息不一致')
    if (await findUserByPhone(db, phone)) throw badRequest('该手机号已注册')
    await sendCode(db, gateway, { phone, purpose: phoneChangePurpose(u.id), from: req.ip }, sms)
    return ok(null)
  })

  app.post('/user/changePhone', {
    preHandler: app.requireUser,
    schema: { body: Type.Object({ userId: UserId, phone: Text(20), smsCode: Text(12) }) },
  }, async (req) => {
    const u = await ownUser(req, req.body.userId)
    const phone = mobile(req.body.phone.trim())
    if (req.body.smsCode === '') throw badRequest('请输入短信验证码')
    await consumeCode(db, { phone, purpose: phoneChangePurpose(u.id), code: req.body.smsCode }, sms)
    await updateUser(db, u.id, { phone, phoneProven: 1 })
    await revokeOtherSessions(u.id, req)
    return ok(userRecord(await requireActiveUser(db, u.id)))
  })

  // ---- real-name verification ----

  app.post('/user/realNameAuthen', {
    preHandler: app.requireUser,
    schema: { querystring: Type.Object({ realname: Text(20), tel: Text(20), idcard: Text(20), userId: UserId }) },
  }, async (req) => {
    const u = await ownUser(req, req.query.userId)
    const realname = req.query.realname.trim()
    const idcard = req.query.idcard.trim()
    if (!isChineseName(realname)) throw badRequest('请输入正确的姓名')
    mobile(req.query.tel)
    if (u.phone && req.query.tel !== u.phone) throw badRequest('手机号与账号绑定的手机号不一致')
    if (!isIdCard(idcard)) throw badRequest('请输入正确的身份证号')
    const card = storeIdCard(idcard, identityKey(acc.identityKey, app.config.dataDir))
    const other = await db.selectFrom('users').select('id')
      .where('idCardHash', '=', card.idCardHash).where('isAuth', '=', 1).where('id', '<>', u.id).where('state', '=', 0)
      .executeTakeFirst()
    if (other) throw badRequest('该身份证号已被其他账号认证')
    await updateUser(db, u.id, { realname, ...card, isAuth: 1 })
    return ok(null)
  })

  // ---- account closure ----

  app.post('/smsLogout', {
    preHandler: app.requireUser,
    schema: {
      body: Type.Object({
        userId: UserId, pwd: Opt(64), payPwd: Opt(64), phone: Opt(20), captcha: Opt(8), captchaKey: Opt(64),
      }),
    },
  }, async (req) => {
    const u = await ownUser(req, req.body.userId)
    const { pwd = '', payPwd = '', phone = '', captcha, captchaKey } = req.body
    if (!u.phone) throw badRequest('账号未绑定手机号，无法发送验证码')
    if (phone !== u.phone) throw badRequest('手机号与当前账号不符')
    await usePictureCode(db, captchaKey, captcha, pictures)
    if (!u.passwordHash) throw badRequest('请先设置登录密码')
    if (pwd === '') throw badRequest('请输入登录密码')
    await checkLoginPassword(u, pwd)
    await checkPayPassword(u, payPwd)
    await sendCode(db, gateway, { phone: u.phone, purpose: 'closure', from: req.ip }, sms)
    return ok(null)
  })

  app.post('/userLogout', {
    preHandler: app.requireUser,
    schema: {
      body: Type.Object({
        userId: UserId,
        reason: Opt(40),
        sms: Opt(12),
        pwd: Opt(64),
        payPwd: Opt(64),
        phone: Opt(20),
      }),
    },
  }, async (req) => {
    const u = await ownUser(req, req.body.userId)
    const { sms: code, pwd, payPwd, phone } = req.body
    // The verified form: every proof it carries must hold; passwords first, so that a wrong one
    // leaves the SMS code usable.
    if ([code, pwd, payPwd, phone].some((v) => v !== undefined)) {
      if (!u.phone || phone !== u.phone) throw badRequest('手机号与当前账号不符')
      if (!pwd) throw badRequest('请输入登录密码')
      await checkLoginPassword(u, pwd)
      await checkPayPassword(u, payPwd ?? '')
      if (!code) throw badRequest('请输入短信验证码')
      await consumeCode(db, { phone: u.phone, purpose: 'closure', code }, sms)
    }
    const pictures = await closeAccount(db, u.id)
    // What is left behind by a failed delete has no record any more: the sweep removes it.
    const keys = pictures.flatMap((k) => [k, smallPictureOf(k)].filter((x): x is string => !!x))
    await app.store.delete(keys).catch((err: unknown) => req.log.warn({ err }, 'avatar file not removed'))
    return ok(null)
  })

  // ---- community groups ----

  app.get('/qlzConfig/qqAndWxQRCode', { schema: { querystring: Type.Object({}) } }, async () => ok(await groupCodes(db)))

  // ---- documents ----

  await app.register(async (docs) => {
    // The stand-alone document page posts with a JSON content type and no body; the body is not read.
    docs.removeContentTypeParser('application/json')
    docs.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, _body, done) => done(null, undefined))
    docs.withTypeProvider<TypeBoxTypeProvider>().post('/qlzConfig/querySecretList', {
      schema: { querystring: Type.Object({ type: Whole() }) },
    }, async (req) => ok(await getDocument(db, intParam('type', req.query.type, 0, 0, 1_000_000))))
  })

  // ---- development only: the SMS outbox and the picture codes, for tests that need the codes ----

  if (recentPictures) {
    // Their codes sign anyone in, so they answer only on this machine, also when the server
    // listens on the network for a phone.
    // A request that came through a proxy on this machine is not from this machine.
    const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])
    const proxied = (req: FastifyRequest) => Object.keys(req.headers).some((h) => h.startsWith('x-forwarded-') || h === 'forwarded')
    const thisMachineOnly = async (req: FastifyRequest) => {
      if (!LOOPBACK.has(req.socket.remoteAddress ?? '') || proxied(req)) throw forbidden('仅限本机访问')
    }
    app.get('/dev/sms/outbox', {
      preHandler: thisMachineOnly,
      schema: { querystring: Type.Object({ phone: Text(20) }) },
    }, async (req) => ok(await readOutbox(db, req.query.phone)))
    app.get('/dev/captcha', {
      preHandler: thisMachineOnly,
      schema: { querystring: Type.Object({ key: Text(64) }) },
    }, async (req) => {
      const code = recentPictures.read(req.query.key)
      if (code === undefined) throw notFound('图形验证码不存在或已过期')
      return ok({ code })
    })
  }
}
