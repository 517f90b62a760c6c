export interface HttpResponse {
  status: number;
  text: string;
}

// Rejects only when no response arrives at all; an error status is still a response.
export interface HttpClient {
  get(url: string, options?: { timeoutMs?: number }): Promise<HttpResponse>;
  postForm(url: string, body: string): Promise<HttpResponse>;
}
