package com.tarvensol.app;

import java.net.CookieHandler;
import java.net.URI;
import java.util.Collections;
import java.util.List;
import java.util.Map;

/**
 * A process-wide cookie handler that keeps and sends no cookie at all.
 *
 * HttpURLConnection (behind Capacitor's native HTTP and the update download) asks
 * CookieHandler.getDefault() to store every "set-cookie" it receives and to add cookies to
 * every request. Capacitor's cookie plugin installs itself there (CapacitorCookies.load calls
 * CookieHandler.setDefault with a CapacitorCookieManager), which writes those cookies into the
 * WebView's plain cookie store: the web API's rotated authentication cookie, refresh token
 * included, would sit there in the clear, go out again beside the app's own "Cookie" header,
 * and outlive sign-out. The app carries its cookies by hand from the Keystore-backed session
 * store, so native HTTP needs no jar: this one accepts nothing and offers nothing.
 */
final class NoCookies extends CookieHandler {

    @Override
    public Map<String, List<String>> get(URI uri, Map<String, List<String>> requestHeaders) {
        return Collections.emptyMap();
    }

    @Override
    public void put(URI uri, Map<String, List<String>> responseHeaders) {
        // Dropped: see the class comment.
    }
}
