// The password change form: the masked fields, the checks in their order, and
// that it keeps and sends nothing.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startTestApp, type TestApp } from './helpers/app'

/**
 * A test opens the form, types into its fields the way a user does, saves and reads the one error
 * line. The fields show a mask instead of being blank, so typing has to go through focus and blur,
 * which take the mask away and put it back.
 */
let app: TestApp
afterEach(() => app?.unmount())

async function openForm() {
  app = await startTestApp({ store: { system_info: '中文' } })
  await app.open('/pages/operation/enviro/modifyPassword')
}

const input = (field: string) => app.view().find<HTMLInputElement>(`#pwd-${field}`)
/**
 * Gives an empty string when no error is shown, so a case that expects '' expects the checks to
 * pass.
 */
const error = () => (app.view().find('.form-error').exists() ? app.view().find('.form-error').text() : '')

/**
 * Focus clears the mask before the text is set. With an empty text, blur brings the mask back, and
 * saving then treats the field as not filled in.
 */
async function type(field: string, text: string) {
  await input(field).trigger('focus')
  await input(field).setValue(text)
  await input(field).trigger('blur')
}

async function save() {
  await app.click('.pwd-save')
}

describe('password change form', () => {
  it('starts with every field masked and is titled by the registry', async () => {
    await openForm()
    expect(['oldPwd', 'newPwd', 'pwdAgain'].map((f) => input(f).element.value)).toEqual(['******', '******', '******'])
    expect(app.top().title).toBe('修改密码')
    await save()
    expect(error()).toBe('原密码不能为空')
  })

  // The first failing check decides the message: old password, new password, its form, the
  // repetition, then the match. 'abc 123' has seven characters and still gets the length message,
  // because a space, a dot or Chinese characters are refused as well. A typed '******' counts as
  // empty.
  it.each([
    [['', 'abc123', 'abc123'], '原密码不能为空'],
    [['old123', '', 'abc123'], '新密码不能为空'],
    [['old123', '******', 'abc123'], '新密码不能为空'],
    [['old123', 'abc12', 'abc12'], '密码不能少于6位'],
    [['old123', 'abc 123', 'abc 123'], '密码不能少于6位'],
    [['old123', 'abc.123', 'abc.123'], '密码不能少于6位'],
    [['old123', '密码密码密码', '密码密码密码'], '密码不能少于6位'],
    [['old123', 'abc123', ''], '确认新密码不能为空'],
    [['old123', 'abc123', 'abc124'], '两次新密码输入不匹配'],
    [['old123', 'abc123', 'abc123'], ''],
    [['******', 'Abc123', 'Abc123'], '原密码不能为空'],
  ])('fields %j give "%s"', async ([oldPwd, newPwd, pwdAgain], message) => {
    await openForm()
    await type('oldPwd', oldPwd)
    await type('newPwd', newPwd)
    await type('pwdAgain', pwdAgain)
    await save()
    expect(error()).toBe(message)
  })

  it('focus empties a field and marks it; blur puts the mask back into empty fields and clears the error', async () => {
    await openForm()
    await save()
    expect(error()).toBe('原密码不能为空')
    await input('newPwd').trigger('focus')
    expect(input('newPwd').element.value).toBe('')
    expect(app.view().find('.row-newPwd').classes()).toContain('focus')
    await input('newPwd').trigger('blur')
    await app.flush()
    expect(input('newPwd').element.value).toBe('******')
    expect(app.view().find('.row-newPwd').classes()).toContain('blur')
    expect(error()).toBe('')
  })

  it('keeps the passwords nowhere and sends nothing', async () => {
    // The spies are set before the form opens, so output from its start is caught too.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => vi.spyOn(console, m))
    await openForm()
    // Counted after opening, so only requests caused by typing or saving would change it.
    const before = app.fake.http.requests.length
    await type('oldPwd', 'Secret1')
    await type('newPwd', 'Secret2')
    await type('pwdAgain', 'Secret2')
    await save()
    expect(app.fake.http.requests.length).toBe(before)
    expect(JSON.stringify([...app.fake.store.entries()])).not.toMatch(/Secret/)
    expect(
      spies
        .flatMap((s) => s.mock.calls.flat())
        .map(String)
        .join(),
    ).not.toMatch(/Secret/)
  })
})
