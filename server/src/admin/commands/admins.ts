// Administrator accounts of the console: the first owner is made here.
import QRCode from 'qrcode'
import { addAdmin, listAdmins, resetAdminOtp, setAdminEnabled, setAdminRole } from '../../domain/console/admins'
import { CLI_ACTOR } from '../../domain/console/audit'
import { ROLE_NAMES, isAdminRole, type AdminRole } from '../../../../shared/consoleRoles'
import { consoleOtpSeal } from '../../domain/console/otpSeal'
import { settingsOf, type AdminCommand, type AdminContext } from './types'

/**
 * Turns command-line arguments into calls on the console's administrator functions and prints the
 * outcome. Commands with a role first run `roleOption`, which takes that option out, and then
 * `oneName`, which skips words starting with `--` and insists on exactly one name; the other
 * changes use `oneName` alone. Bad arguments throw before the database is touched. Changes are
 * made as `CLI_ACTOR`, and those that create a secret end in `showSecret`.
 */
function oneName(args: string[]): string {
  const names = args.filter((a) => !a.startsWith('--'))
  if (names.length !== 1) throw new Error('请给出一个管理员账号')
  return names[0]
}

/** The --role option (as --role=x or --role x) and the other arguments. */
function roleOption(args: string[]): { role: AdminRole; rest: string[] } {
  let role: string | undefined
  const rest: string[] = []
  for (let i = 0; i < args.length; i++) {
    const a = args[i]
    const m = /^--role(?:=(.*))?$/.exec(a)
    // `--role=x` carries its value in the match; a bare `--role` takes the next argument and steps
    // over it. So `bob --role finance` gives role finance and rest `['bob']`. If the option is
    // repeated, the last one wins.
    if (m) role = m[1] ?? args[++i]
    else if (a.startsWith('--')) throw new Error(`未知选项：${a}`)
    else rest.push(a)
  }
  // Also narrows `role` from an optional string to AdminRole for the return.
  if (!isAdminRole(role)) throw new Error('请用 --role 给出角色：owner、moderator、finance 或 editor')
  return { role, rest }
}

async function showSecret(ctx: AdminContext, name: string, secret: string, uri: string): Promise<void> {
  ctx.out(`管理员 ${name} 的动态验证码密钥（只显示这一次，请用验证器应用扫描或输入）：`)
  ctx.out(uri)
  // Printed as text besides the QR code, for when the terminal's drawing cannot be scanned.
  ctx.out(`密钥：${secret}`)
  ctx.out(await QRCode.toString(uri, { type: 'terminal', small: true }))
}

export const adminCommands: AdminCommand[] = [
  {
    name: 'admins:add',
    usage: '<name> --role=owner|moderator|finance|editor',
    summary: '新建控制台管理员（密码从标准输入读一行），显示动态验证码密钥',
    async run(ctx, args) {
      const { role, rest } = roleOption(args)
      const name = oneName(rest)
      // `readSecret` is optional in the context. Role and name are checked first, so mistyped
      // arguments never lead to a password prompt.
      if (!ctx.readSecret) throw new Error('请从标准输入给出密码')
      const password = await ctx.readSecret('密码：')
      const { admin, secret, uri } = await addAdmin(ctx.db, CLI_ACTOR, { name, password, role }, consoleOtpSeal(settingsOf(ctx)))
      ctx.out(`已新建管理员 ${admin.name}（${ROLE_NAMES[role]}）`)
      await showSecret(ctx, admin.name, secret, uri)
    },
  },
  {
    name: 'admins:list',
    usage: '',
    summary: '列出控制台管理员',
    async run(ctx) {
      const list = await listAdmins(ctx.db)
      if (list.length === 0) ctx.out('没有管理员')
      for (const a of list) ctx.out(`${a.name}  ${a.role}  ${a.enabled ? '启用' : '已停用'}  ${a.createdAt}`)
    },
  },
  {
    name: 'admins:disable',
    usage: '<name>',
    summary: '停用管理员（其登录立即失效）',
    async run(ctx, args) {
      const a = await setAdminEnabled(ctx.db, CLI_ACTOR, oneName(args), false)
      ctx.out(`已停用管理员 ${a.name}`)
    },
  },
  {
    name: 'admins:role',
    usage: '<name> --role=owner|moderator|finance|editor',
    summary: '更改管理员的角色（下一次请求起生效）',
    async run(ctx, args) {
      const { role, rest } = roleOption(args)
      const a = await setAdminRole(ctx.db, CLI_ACTOR, oneName(rest), role)
      ctx.out(`管理员 ${a.name} 的角色已改为 ${ROLE_NAMES[role]}`)
    },
  },
  {
    name: 'admins:reset-otp',
    usage: '<name>',
    summary: '重置管理员的动态验证码密钥（其登录立即失效）',
    async run(ctx, args) {
      const name = oneName(args)
      const { secret, uri } = await resetAdminOtp(ctx.db, CLI_ACTOR, name, consoleOtpSeal(settingsOf(ctx)))
      // Only the secret and uri are taken from the reset, so the name shown is the one typed.
      await showSecret(ctx, name, secret, uri)
    },
  },
]
