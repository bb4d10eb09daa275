// Development accounts: a phone-and-password user made in one step, the password read from
// standard input so that it never shows in the shell's history or the process list.
import type { AdminCommand } from './types'
import { createUser, findUserByPhone } from '../../domain/account/users'
import { hashPassword } from '../../domain/account/passwords'
import { loginPasswordProblem } from '../../domain/account/accountRules'
import { isMobile } from '../../../../shared/validators'

export const userCommands: AdminCommand[] = [
  {
    name: 'users:add',
    usage: '<手机号>',
    summary: '（仅开发）新建手机号 + 密码的账号，密码从标准输入读一行',
    async run(ctx, args) {
      if (ctx.production) throw new Error('users:add 只用于开发：NODE_ENV=production 时不可用')
      const phone = args[0] ?? ''
      if (args.length !== 1 || !isMobile(phone)) throw new Error('请给出一个正确的手机号：users:add <手机号>')
      if (!ctx.readSecret) throw new Error('需要从标准输入读取密码')
      const password = await ctx.readSecret('密码（6～12位）：')
      const problem = loginPasswordProblem(password, password)
      if (problem) throw new Error(problem)
      if (await findUserByPhone(ctx.db, phone)) throw new Error('该手机号已注册')
      const id = await createUser(ctx.db, { phone, passwordHash: await hashPassword(password) })
      ctx.out(`已新建用户 ${id}：${phone}，可在登录页用账号密码登录`)
    },
  },
]
