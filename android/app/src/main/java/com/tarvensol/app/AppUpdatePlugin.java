package com.tarvensol.app;

import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.content.pm.Signature;
import android.content.pm.SigningInfo;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import androidx.core.content.FileProvider;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.util.Collections;
import java.util.HashSet;
import java.util.Map;
import java.util.Set;
import java.util.concurrent.ConcurrentHashMap;

/**
 * The app's update channel: the cache directory, the install permission, handing the
 * downloaded package to the system installer, and the streamed download of that package.
 */
@CapacitorPlugin(name = "tarvensol/app_update")
public class AppUpdatePlugin extends Plugin {

    private static final String APK_MIME = "application/vnd.android.package-archive";
    private static final int BUFFER_BYTES = 64 * 1024;
    /**
     * The one folder, inside the app's cache, where the package is written; it is also the only
     * cache folder besides the exports that the FileProvider shares (res/xml/file_paths.xml).
     */
    private static final String UPDATE_DIR = "updates";
    /** Redirects followed by hand, each to an https address, before the download gives up. */
    private static final int MAX_REDIRECTS = 5;

    private final Map<String, HttpURLConnection> running = new ConcurrentHashMap<>();
    // newKeySet() needs API 24; the app still runs on 23.
    private final Set<String> cancelled = Collections.newSetFromMap(new ConcurrentHashMap<String, Boolean>());

    /** The directory the package goes to: the update folder of the cache, created if needed. */
    @PluginMethod
    public void cacheDir(PluginCall call) {
        File dir = updateDir();
        JSObject ret = new JSObject();
        ret.put("path", dir != null && (dir.isDirectory() || dir.mkdirs()) ? dir.getAbsolutePath() : null);
        call.resolve(ret);
    }

    @PluginMethod
    public void canInstall(PluginCall call) {
        // Before Android 8 the permission is the device-wide "unknown sources" switch.
        boolean allowed =
            Build.VERSION.SDK_INT < Build.VERSION_CODES.O || getContext().getPackageManager().canRequestPackageInstalls();
        resolveFlag(call, allowed);
    }

    /**
     * Hands the package to the system installer, after two checks the installer would not make
     * for us: it must be this app (same package name; the installer would happily install
     * another app from a file named tarvensol-update.apk), and it must be signed with the
     * installed app's certificate. A package that fails either is deleted and the answer names
     * the check in "refused" ("unreadable", "packageName" or "signature").
     */
    @PluginMethod
    public void install(PluginCall call) {
        Context ctx = getContext();
        String path = call.getString("path");
        File file = path == null ? null : new File(path);
        // Only a file in this app's own update folder goes to the installer.
        if (file == null || !file.isFile() || !isInsideUpdateDir(file)) {
            resolveFlag(call, false);
            return;
        }
        String refusal = packageRefusal(file);
        if (refusal != null) {
            //noinspection ResultOfMethodCallIgnored
            file.delete();
            JSObject ret = new JSObject();
            ret.put("value", false);
            ret.put("refused", refusal);
            call.resolve(ret);
            return;
        }
        try {
            Uri uri = FileProvider.getUriForFile(ctx, ctx.getPackageName() + ".fileprovider", file);
            Intent intent = new Intent(Intent.ACTION_VIEW);
            intent.setDataAndType(uri, APK_MIME);
            intent.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
            ctx.startActivity(intent);
            resolveFlag(call, true);
        } catch (IllegalArgumentException | ActivityNotFoundException | SecurityException e) {
            resolveFlag(call, false);
        }
    }

    @PluginMethod
    public void openInstallSettings(PluginCall call) {
        Context ctx = getContext();
        Intent intent = Build.VERSION.SDK_INT >= Build.VERSION_CODES.O
            ? new Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:" + ctx.getPackageName()))
            : new Intent(Settings.ACTION_SECURITY_SETTINGS);
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            ctx.startActivity(intent);
            resolveFlag(call, true);
        } catch (ActivityNotFoundException | SecurityException e) {
            resolveFlag(call, false);
        }
    }

    /**
     * Resolves with {status} once the response head is in. With 200 the file is replaced and the
     * body is written to it on a worker thread, reported as "downloadEvent" chunk / end / error.
     */
    @PluginMethod
    public void downloadStart(final PluginCall call) {
        final String id = call.getString("id");
        final String url = call.getString("url");
        final String path = call.getString("path");
        final int timeoutMs = call.getInt("timeoutMs", 30000);
        if (id == null || url == null || path == null) {
            call.reject("id, url and path are required");
            return;
        }
        // The package is installed as it arrives, so only over https.
        if (!isHttps(url)) {
            call.reject("refused: the package address is not https");
            return;
        }
        if (!isInsideUpdateDir(new File(path))) {
            call.reject("refused: target outside the update folder");
            return;
        }
        // Never on the bridge's own thread: a download takes minutes.
        new Thread(() -> runDownload(call, id, url, path, timeoutMs), "tarvensol-update").start();
    }

    @PluginMethod
    public void downloadCancel(PluginCall call) {
        String id = call.getString("id");
        if (id != null) {
            // Marked first: a redirect opens a new connection, which checks the mark.
            cancelled.add(id);
            HttpURLConnection conn = running.get(id);
            if (conn != null) conn.disconnect();
        }
        call.resolve();
    }

    private void runDownload(PluginCall call, String id, String url, String path, int timeoutMs) {
        HttpURLConnection conn = null;
        boolean headSent = false;
        try {
            URL current = new URL(url);
            int status;
            // Redirects are followed here rather than by the connection, so that each hop is
            // checked: an https address that redirects to plain http is refused.
            for (int hop = 0; ; hop++) {
                if (!"https".equalsIgnoreCase(current.getProtocol())) throw new IOException("refused: redirected to an address that is not https");
                conn = (HttpURLConnection) current.openConnection();
                conn.setInstanceFollowRedirects(false);
                conn.setConnectTimeout(timeoutMs);
                conn.setReadTimeout(timeoutMs);
                // The byte count is checked against the manifest's size.
                conn.setRequestProperty("Accept-Encoding", "identity");
                running.put(id, conn);
                if (cancelled.contains(id)) throw new IOException("cancelled");
                status = conn.getResponseCode();
                String location = isRedirect(status) ? conn.getHeaderField("Location") : null;
                if (location == null || hop >= MAX_REDIRECTS) break;
                conn.disconnect();
                current = new URL(current, location);
            }
            if (status != 200) {
                resolveStatus(call, status);
                headSent = true;
                return;
            }
            try (InputStream in = conn.getInputStream(); OutputStream out = new FileOutputStream(new File(path), false)) {
                resolveStatus(call, status);
                headSent = true;
                byte[] buf = new byte[BUFFER_BYTES];
                int n;
                while ((n = in.read(buf)) != -1) {
                    out.write(buf, 0, n);
                    emit(id, "chunk", n, null);
                }
                out.flush();
            }
            emit(id, "end", 0, null);
        } catch (Exception e) {
            String cause = e.getClass().getSimpleName() + ": " + e.getMessage();
            if (headSent) emit(id, "error", 0, cause);
            else call.reject(cause);
        } finally {
            running.remove(id);
            cancelled.remove(id);
            if (conn != null) conn.disconnect();
        }
    }

    private static boolean isHttps(String url) {
        return url.regionMatches(true, 0, "https://", 0, 8);
    }

    private static boolean isRedirect(int status) {
        return status == 301 || status == 302 || status == 303 || status == 307 || status == 308;
    }

    private File updateDir() {
        File cache = getContext().getCacheDir();
        return cache == null ? null : new File(cache, UPDATE_DIR);
    }

    private boolean isInsideUpdateDir(File file) {
        File dir = updateDir();
        if (dir == null) return false;
        try {
            return file.getCanonicalPath().startsWith(dir.getCanonicalPath() + File.separator);
        } catch (IOException e) {
            return false;
        }
    }

    /** Why the package may not be installed, or null when it may. */
    private String packageRefusal(File file) {
        Context ctx = getContext();
        PackageManager pm = ctx.getPackageManager();
        int flags = Build.VERSION.SDK_INT >= Build.VERSION_CODES.P ? PackageManager.GET_SIGNING_CERTIFICATES : signaturesFlag();
        PackageInfo archive = pm.getPackageArchiveInfo(file.getAbsolutePath(), flags);
        if (archive == null) return "unreadable";
        if (!ctx.getPackageName().equals(archive.packageName)) return "packageName";
        PackageInfo installed;
        try {
            installed = pm.getPackageInfo(ctx.getPackageName(), flags);
        } catch (PackageManager.NameNotFoundException e) {
            return "unreadable";
        }
        return sameSigner(archive, installed) ? null : "signature";
    }

    /**
     * The package is signed as the installed app is. With one signer, the package's signing
     * history (the current certificate and those it has rotated from, APK signature scheme v3)
     * must hold the installed app's current certificate, which is what the installer itself
     * accepts as an update; with several signers both sets must be the same.
     */
    private static boolean sameSigner(PackageInfo archive, PackageInfo installed) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
            SigningInfo a = archive.signingInfo;
            SigningInfo i = installed.signingInfo;
            if (a == null || i == null) return false;
            if (a.hasMultipleSigners() || i.hasMultipleSigners()) {
                return a.hasMultipleSigners() && i.hasMultipleSigners() && certs(a.getApkContentsSigners()).equals(certs(i.getApkContentsSigners()));
            }
            Signature[] installedHistory = i.getSigningCertificateHistory();
            if (installedHistory == null || installedHistory.length == 0) return false;
            // The history runs from the original certificate to the current one.
            Signature current = installedHistory[installedHistory.length - 1];
            return certs(a.getSigningCertificateHistory()).contains(current.toCharsString());
        }
        Set<String> a = certs(legacySignatures(archive));
        return !a.isEmpty() && a.equals(certs(legacySignatures(installed)));
    }

    @SuppressWarnings("deprecation")
    private static int signaturesFlag() {
        // Before Android 9 the only way to read signing certificates.
        return PackageManager.GET_SIGNATURES;
    }

    @SuppressWarnings("deprecation")
    private static Signature[] legacySignatures(PackageInfo info) {
        return info.signatures;
    }

    private static Set<String> certs(Signature[] signatures) {
        Set<String> out = new HashSet<>();
        if (signatures != null) for (Signature s : signatures) out.add(s.toCharsString());
        return out;
    }

    private void emit(String id, String kind, int length, String error) {
        JSObject e = new JSObject();
        e.put("id", id);
        e.put("kind", kind);
        if (length > 0) e.put("length", length);
        if (error != null) e.put("error", error);
        notifyListeners("downloadEvent", e);
    }

    private static void resolveStatus(PluginCall call, int status) {
        JSObject ret = new JSObject();
        ret.put("status", status);
        call.resolve(ret);
    }

    private static void resolveFlag(PluginCall call, boolean value) {
        JSObject ret = new JSObject();
        ret.put("value", value);
        call.resolve(ret);
    }
}
