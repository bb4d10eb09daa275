// UI services: thin wrappers over Vant's functional APIs, used by $msg and the pages.

export type ToastIcon = 'none' | 'success' | 'error'

export interface ToastOptions {
  icon?: ToastIcon
  duration?: number
}

type ToastKit = typeof import('vant/es/toast')
let kit: Promise<ToastKit> | null = null

/**
 * The toast's code and styles, loaded with the first toast or when the first screen is idle, not
 * with the first screen. Calls made before it has arrived run in their order once it has.
 */
export function loadToast(): Promise<ToastKit> {
  return (kit ??= Promise.all([import('vant/es/toast'), import('vant/es/toast/style')]).then(([m]) => m))
}

function withToast(run: (k: ToastKit) => void): void {
  loadToast().then(run, () => {})
}

// Vant shows one toast at a time: a message replaces the loading indicator. Closing the indicator
// afterwards must not take that message away, so hideLoading() acts only while the indicator shows.
let loadingShown = false

export function toast(text: string, icon: ToastIcon = 'none', duration = 1500): void {
  loadingShown = false
  const type = icon === 'success' ? 'success' : icon === 'error' ? 'fail' : 'text'
  withToast((k) => k.showToast({ message: text, type, duration, forbidClick: false, wordBreak: 'break-word' }))
}

export function showLoading(text = ''): void {
  withToast((k) => k.showLoadingToast({ message: text, duration: 0, forbidClick: true }))
  loadingShown = true
}

/** Closes the loading indicator; a message that has taken its place stays. */
export function hideLoading(): void {
  if (!loadingShown) return
  loadingShown = false
  withToast((k) => k.closeToast())
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
}

/** Resolves true on confirm, false on cancel. */
export async function modal(opts: ModalOptions): Promise<boolean> {
  const base = {
    title: opts.title,
    message: opts.content ?? '',
    confirmButtonText: opts.confirmText ?? '确定',
    cancelButtonText: opts.cancelText ?? '取消',
    confirmButtonColor: opts.confirmColor ?? '#5F68EA',
  }
  // The dialog's code and styles load with the first dialog, not with the first screen.
  const [{ showDialog, showConfirmDialog }] = await Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')])
  try {
    if (opts.showCancel === false) await showDialog(base)
    else await showConfirmDialog(base)
    return true
  } catch {
    return false
  }
}

export interface ActionSheetOptions {
  itemList: string[]
  cancelText?: string
  title?: string
}

/** Bottom sheet of choices. Resolves the chosen index, or -1 when dismissed. */
export async function actionSheet(opts: ActionSheetOptions): Promise<number> {
  const [{ createApp, h, ref }, { ActionSheet }] = await Promise.all([
    import('vue'),
    import('vant/es/action-sheet'),
    import('vant/es/action-sheet/style'),
  ])
  return new Promise<number>((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let answer = -1
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          title: opts.title,
          actions: opts.itemList.map((name) => ({ name })),
          cancelText: opts.cancelText ?? '取消',
          closeOnClickAction: true,
          teleport: 'body',
          'onUpdate:show': (v: boolean) => { show.value = v },
          onSelect: (_a: unknown, index: number) => { answer = index },
          onClosed: () => {
            app.unmount()
            host.remove()
            resolve(answer)
          },
        }),
    })
    app.mount(host)
  })
}
