import { ValueNotifier } from './change_notifier'

/**
 * The text of one input field, shared by the views that read it (a search field and the lists that
 * filter by it). Listeners run on every change of the text.
 */
export class TextController extends ValueNotifier<string> {
  constructor(text = '') {
    super(text)
  }

  get text(): string {
    return this.value
  }

  set text(next: string) {
    this.value = next
  }

  clear(): void {
    this.value = ''
  }
}
