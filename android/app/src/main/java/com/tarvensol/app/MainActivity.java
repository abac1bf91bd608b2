package com.tarvensol.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
