// What a background worker of the app may use of the host beside the contract: the full read of the
// phone's contacts. The app's worker gets a token from `ContactsProvider.workerToken()` on the page and
// reads with it here, off the interface thread; a native shell would answer the same call from its own
// store. Nothing else of the browser host is meant for the app.
export { readAllContacts } from './browser/contacts_reader'
