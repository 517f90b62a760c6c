export interface HttpResponse {
  status: number;
  text: string;
}

export interface HttpOptions {
  // Past this time the request is given up and rejects as one that got no answer.
  timeoutMs?: number;
}

// Rejects only when no response arrives at all; an error status is still a response.
export interface HttpClient {
  get(url: string, options?: HttpOptions): Promise<HttpResponse>;
  postForm(url: string, body: string, options?: HttpOptions): Promise<HttpResponse>;
}
