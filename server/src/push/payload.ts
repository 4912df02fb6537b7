/** What a notification shows and the address it opens when tapped. */
export interface PushPayload {
  title: string
  body: string
  /** A path of the client, e.g. "/chat". */
  url: string
}
