// The file chooser for one file: a hidden file input; backing out of the browser's chooser answers null.
import type { ChosenFile, FileChooserOptions } from '../contract'

export function chooseFile(options: FileChooserOptions): Promise<ChosenFile | null> {
  return new Promise<ChosenFile | null>((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = options.extensions.map((e) => `.${e}`).join(',')
    input.hidden = true
    input.setAttribute('aria-label', options.label)
    const finish = () => {
      input.remove()
    }
    input.addEventListener('cancel', () => {
      finish()
      resolve(null)
    })
    input.addEventListener('change', () => {
      finish()
      const file = input.files?.[0]
      if (!file) {
        resolve(null)
        return
      }
      file.text().then((text) => resolve({ name: file.name, text }), reject)
    })
    document.body.append(input)
    input.click()
  })
}
